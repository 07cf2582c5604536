import Box from "@mui/material/Box";

/** Room below the last card so that the floating button does not cover it. */
export const LIST_BOTTOM_INSET_PX = 90;

export function ListFooter() {
  return <Box sx={{ height: LIST_BOTTOM_INSET_PX }} />;
}
