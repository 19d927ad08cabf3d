import TranslateIcon from "@mui/icons-material/Translate";
import Autocomplete from "@mui/material/Autocomplete";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { type ReactNode, useLayoutEffect, useState } from "react";
import { type TextController, useControllerText } from "../utils/text_controller.ts";

export interface DropMenuEntry<T> {
  label: string;
  /** An entry without a value can be shown but choosing it does nothing. */
  value: T | null;
}

export interface CustomDropMenuProps<T> {
  /** Holds the text shown in the field (the chosen entry's label, or what the user types). */
  controller: TextController;
  label: ReactNode;
  entries: readonly DropMenuEntry<T>[];
  onSelected: (value: T) => void;
  initialSelection?: T | undefined;
  /** Largest height of the open menu, e.g. "40vh". */
  menuHeight?: number | string | undefined;
  /** Typing narrows the menu to the entries whose label contains the text. */
  enableFilter?: boolean;
  /** The field takes the focus and the keyboard when tapped; otherwise the user only picks. */
  requestFocusOnTap?: boolean;
  onFocus?: (() => void) | undefined;
}

/**
 * A filled drop-down field (the language pickers). Every entry is drawn with the translation
 * icon and its label; choosing one runs `onSelected` with its value, unless the value is absent.
 */
export function CustomDropMenu<T>(props: CustomDropMenuProps<T>) {
  const { controller, label, entries, onSelected, initialSelection, menuHeight } = props;
  const { enableFilter = false, requestFocusOnTap = false, onFocus } = props;
  const text = useControllerText(controller);
  const [selected, setSelected] = useState<DropMenuEntry<T> | null>(
    () => entries.find((e) => initialSelection !== undefined && e.value === initialSelection) ?? null,
  );

  // Only the opening selection fills the field; later text belongs to the user.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on opening
  useLayoutEffect(() => {
    if (selected && controller.text === "") controller.text = selected.label;
  }, []);

  return (
    <Autocomplete<DropMenuEntry<T>, false, false, false>
      options={entries as DropMenuEntry<T>[]}
      value={selected}
      // Emptying the field chooses no entry, which is ignored; a clear button would only do that.
      clearIcon={null}
      blurOnSelect
      openOnFocus
      inputValue={text}
      onInputChange={(_event, value) => {
        controller.text = value;
      }}
      onChange={(_event, entry) => {
        setSelected(entry);
        if (entry?.value != null) onSelected(entry.value);
      }}
      getOptionLabel={(entry) => entry.label}
      isOptionEqualToValue={(option, value) => option.value === value.value}
      filterOptions={(options, state) => {
        if (!enableFilter) return options;
        const needle = state.inputValue.trim().toLowerCase();
        return needle ? options.filter((o) => o.label.toLowerCase().includes(needle)) : options;
      }}
      renderOption={({ key, ...optionProps }, entry) => (
        <Box component="li" key={key} {...optionProps} sx={{ gap: "12px", minHeight: "3rem" }}>
          <TranslateIcon fontSize="small" sx={{ color: "text.secondary" }} />
          {entry.label}
        </Box>
      )}
      slotProps={{ listbox: { sx: { maxHeight: menuHeight ?? "40vh" } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          variant="filled"
          label={label}
          inputRef={controller.attach}
          onFocus={onFocus}
          slotProps={{
            ...params.slotProps,
            htmlInput: {
              ...params.slotProps.htmlInput,
              readOnly: !requestFocusOnTap,
              inputMode: requestFocusOnTap ? undefined : "none",
            },
          }}
        />
      )}
    />
  );
}
