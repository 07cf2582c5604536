/*
 * Renders CodeCells, edits its single textbox and checks both the drawn boxes and the completion
 * callback. The code lives with the owner, so Harness holds it in state and passes each change
 * back as the value. Without that the boxes would stay empty.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CodeCells } from "./code_cells";

afterEach(cleanup);

function Harness({ onCompleted, obscure }: { onCompleted(v: string): void; obscure?: boolean }) {
  const [value, setValue] = useState("");
  return (
    <CodeCells length={6} value={value} onChange={setValue} onCompleted={onCompleted} obscure={obscure} />
  );
}

describe("CodeCells", () => {
  it("keeps digits only and completes once the sixth arrives", () => {
    const completed = vi.fn();
    render(<Harness onCompleted={completed} />);
    const input = screen.getByRole("textbox", { name: "Code" });
    fireEvent.change(input, { target: { value: "12a3" } });
    expect((input as HTMLInputElement).value).toBe("123");
    expect(screen.getByText("3")).toBeTruthy();
    expect(completed).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: "123456" } });
    expect(completed).toHaveBeenCalledExactlyOnceWith("123456");
  });

  it("cuts a longer paste to the number of boxes", () => {
    const completed = vi.fn();
    render(<Harness onCompleted={completed} />);
    // Eight digits remain once the words are stripped, and the first six are kept. Cutting to six
    // characters before stripping would leave "Your c", with no digit in it.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Your code: 98765432" } });
    expect(completed).toHaveBeenCalledExactlyOnceWith("987654");
  });

  it("draws dots instead of digits when obscured", () => {
    render(<Harness onCompleted={() => {}} obscure />);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "42" } });
    expect(screen.getAllByText("\u25CF")).toHaveLength(2);
    // The input itself still holds "42", but text queries match element text and not an input's
    // value, so this looks at the boxes.
    expect(screen.queryByText("4")).toBeNull();
  });
});
