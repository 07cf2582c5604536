// Every test starts with an empty query cache: no list of one test shows in the next.
import { afterEach } from "vitest";
import { forgetServerData } from "../query/session_data";

afterEach(() => {
  forgetServerData();
});
