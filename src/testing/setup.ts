// Every client test starts from an empty in-memory platform.
import { beforeEach } from "vitest";
import { installTestPlatform } from "./testPlatform";

beforeEach(() => {
  installTestPlatform();
});
