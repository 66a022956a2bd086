import { expect, it, vi } from "vitest";
import { registerPlugins } from "./plugin_registry";

it("reports a plug-in that fails to register by name and goes on with the next", async () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  const order: string[] = [];
  const failed = await registerPlugins([
    { name: "A", register: () => order.push("A") },
    {
      name: "Broken",
      register: async () => {
        throw new Error("no native side");
      },
    },
    { name: "C", register: () => order.push("C") },
  ]);
  expect(order).toEqual(["A", "C"]);
  expect(failed).toEqual(["Broken"]);
  expect(String(error.mock.calls[0][0])).toContain("Broken");
  error.mockRestore();
});
