import CloseIcon from "@mui/icons-material/Close";
import EventOutlinedIcon from "@mui/icons-material/EventOutlined";
import SearchIcon from "@mui/icons-material/Search";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useRef } from "react";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useContainer, useWatch } from "../../../../state/state.ts";
import { fileFilterProvider, fileSortProvider } from "../../application/file_sort.ts";

/** The name filter over every folder of the space, and the sort order's switch (by date or by name). */
export function FileListTools() {
  const b = useB10n();
  const container = useContainer();
  const filter = useWatch(fileFilterProvider);
  const order = useWatch(fileSortProvider);
  const field = useRef<HTMLInputElement>(null);
  const setFilter = (text: string) => container.read(fileFilterProvider.notifier).set(text);
  // The button names what a tap switches to.
  const next = order === "name" ? "date" : "name";
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pb: 1 }}>
      <TextField
        size="small"
        fullWidth
        type="search"
        label={b.filter_by_name}
        value={filter}
        onChange={(e) => setFilter(e.target.value)}
        inputRef={field}
        // The browser's own clear cross gives way to the app's button below.
        sx={{
          // As tall as the clear button it may hold, so the row keeps its height while typing.
          "& .MuiInputBase-root": { minHeight: 48 },
          "& input::-webkit-search-cancel-button, & input::-webkit-search-decoration": {
            WebkitAppearance: "none",
            appearance: "none",
            display: "none",
          },
        }}
        slotProps={{
          input: {
            endAdornment: filter ? (
              <InputAdornment position="end" sx={{ maxHeight: "none", marginInlineEnd: -1.5 }}>
                <IconButton
                  aria-label={b.clear_filter}
                  onClick={() => {
                    setFilter("");
                    field.current?.focus();
                  }}
                  sx={{ width: 48, height: 48 }}
                >
                  <CloseIcon />
                </IconButton>
              </InputAdornment>
            ) : null,
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <IconButton
        aria-label={next === "name" ? b.sort_by_name : b.sort_by_date}
        onClick={() => container.read(fileSortProvider.notifier).set(next)}
        sx={{ width: 48, height: 48, flexShrink: 0 }}
      >
        {next === "name" ? <SortByAlphaIcon /> : <EventOutlinedIcon />}
      </IconButton>
    </Box>
  );
}
