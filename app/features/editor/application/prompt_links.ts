/** The command pieces the editor drives, from where they live. */

export {
  promptSheetOpenProvider,
  promptStringProvider,
} from "../../prompt/application/prompt_input_state.ts";
export { promptLanguageProvider } from "../../prompt/application/prompt_language.ts";
export { promptMessageProvider } from "../../prompt/application/prompt_message.ts";
export { textFieldOpenProvider } from "../../prompt/application/text_field_open.ts";
export type { CreatePromptRequest } from "../../prompt/domain/create_prompt_request.ts";
export type { PromptResponse } from "../../prompt/domain/prompt_response.ts";
export { shortenLanguage } from "../../prompt/domain/writing_languages.ts";
