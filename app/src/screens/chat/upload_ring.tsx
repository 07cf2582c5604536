import { Box, CircularProgress } from "@mui/material";

export function clampProgress(p: number): number {
  return Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
}

/** Upload progress over a media bubble: a spinning ring at 0, else the share done and its percent. */
export function UploadRing({ progress }: { progress: number }) {
  const p = clampProgress(progress);
  const percent = Math.round(p * 100);
  return (
    <Box
      data-testid="upload-ring"
      sx={{ position: "relative", width: 56, height: 56, display: "grid", placeItems: "center" }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={56}
        thickness={2.4}
        sx={{ position: "absolute", color: "rgba(255,255,255,0.3)" }}
      />
      <CircularProgress
        variant={progress > 0 ? "determinate" : "indeterminate"}
        value={percent}
        size={56}
        thickness={2.4}
        sx={{ position: "absolute", color: "#fff" }}
      />
      <Box sx={{ color: "#fff", fontWeight: 700, fontSize: 12 }}>{percent}%</Box>
    </Box>
  );
}
