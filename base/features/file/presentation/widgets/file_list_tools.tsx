import EventOutlinedIcon from "@mui/icons-material/EventOutlined";
import SearchIcon from "@mui/icons-material/Search";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useB10n } from "../../../../l10n/b10n.ts";
import { useContainer, useWatch } from "../../../../state/state.ts";
import { fileFilterProvider, fileSortProvider } from "../../application/file_sort.ts";

/** The name filter over every folder of the space, and the sort order's switch (by date or by name). */
export function FileListTools() {
  const b = useB10n();
  const container = useContainer();
  const filter = useWatch(fileFilterProvider);
  const order = useWatch(fileSortProvider);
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
        onChange={(e) => container.read(fileFilterProvider.notifier).set(e.target.value)}
        slotProps={{
          input: {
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
