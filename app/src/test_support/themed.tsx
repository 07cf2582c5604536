// Renders inside the app's theme, so the colours' CSS variables are defined and computed styles
// name real colours (the light scheme, as a fresh page without a dark system shows).
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { velmoTheme } from "../shell/theme";

function Themed({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={velmoTheme} defaultMode="light" storageManager={null}>
      {children}
    </ThemeProvider>
  );
}

export function renderThemed(ui: ReactElement): ReturnType<typeof render> {
  return render(ui, { wrapper: Themed });
}
