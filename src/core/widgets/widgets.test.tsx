import { Provider } from "jotai";
import type { ReactNode } from "react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { inAct } from "../../test_support/act";
import { mountRootInAct, unmountRoots } from "../../test_support/mount_root";
import { preferencesStore } from "../../test_support/preferences_store";
import { localeProvider } from "../localization/locale_provider";
import { AppActionButton } from "./app_action_button";
import { AppToast } from "./app_toast";
import { AppToastHost } from "./app_toast_host";
import { CHUNK_LOAD_FAILED_EVENT, ChunkLoadNotice, ChunkLoadWatch } from "./chunk_load_notice";
import { InputDialog, type InputDialogProps } from "./input_dialog";

async function render(ui: ReactNode, stored: Record<string, string> = { locale: "en" }) {
  const { store } = await preferencesStore(stored);
  await mountRootInAct(<Provider store={store}>{ui}</Provider>);
  return store;
}

afterEach(unmountRoots);

function NameDialog({
  onConfirm,
  initialText,
}: {
  onConfirm: InputDialogProps["onConfirm"];
  initialText?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <InputDialog
        open={open}
        onOpenChange={setOpen}
        title="Create Family"
        label="Family Name"
        hint="Please enter name"
        initialText={initialText}
        onConfirm={onConfirm}
      />
    </>
  );
}

const field = () => document.querySelector<HTMLInputElement>(".input-dialog-field");
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === name) ?? null;

describe("InputDialog", () => {
  it("passes the typed text to confirm unchanged, spaces included, and closes", async () => {
    const onConfirm = vi.fn();
    await render(<NameDialog onConfirm={onConfirm} />);
    await userEvent.click(button("open") as HTMLElement);
    await expect.poll(field).not.toBeNull();
    expect(field()?.placeholder).toBe("Please enter name");
    await userEvent.type(field() as HTMLElement, "  Lake  house ");
    await userEvent.click(button("Confirm") as HTMLElement);
    expect(onConfirm.mock.calls).toEqual([["  Lake  house "]]);
    await expect.poll(field).toBeNull();
  });

  it("confirms an empty field as empty text and leaves the decision to the caller", async () => {
    const onConfirm = vi.fn();
    await render(<NameDialog onConfirm={onConfirm} />);
    await userEvent.click(button("open") as HTMLElement);
    await expect.poll(field).not.toBeNull();
    await userEvent.click(button("Confirm") as HTMLElement);
    expect(onConfirm.mock.calls).toEqual([[""]]);
  });

  it.each([
    { answer: false, stays: true },
    { answer: true, stays: false },
  ])(
    "stays open with the typed text when confirm answers $answer late: $stays",
    async ({ answer, stays }) => {
      let decide: (accepted: boolean) => void = () => {};
      const onConfirm = vi.fn(() => new Promise<boolean>((resolve) => (decide = resolve)));
      await render(<NameDialog onConfirm={onConfirm} />);
      await userEvent.click(button("open") as HTMLElement);
      await expect.poll(field).not.toBeNull();
      await userEvent.type(field() as HTMLElement, "My Home");
      await userEvent.click(button("Confirm") as HTMLElement);
      // While the caller checks the name, a second confirm is not taken.
      await expect.poll(() => button("Confirm")?.disabled).toBe(true);
      await inAct(async () => decide(answer));
      if (stays) {
        await expect.poll(() => button("Confirm")?.disabled).toBe(false);
        expect(field()?.value).toBe("My Home");
      } else {
        await expect.poll(field).toBeNull();
      }
      expect(onConfirm).toHaveBeenCalledTimes(1);
    },
  );

  it("starts from the initial text each time it opens and cancel confirms nothing", async () => {
    const onConfirm = vi.fn();
    await render(<NameDialog onConfirm={onConfirm} initialText="Home" />);
    await userEvent.click(button("open") as HTMLElement);
    await expect.poll(() => field()?.value).toBe("Home");
    await userEvent.type(field() as HTMLElement, " edited");
    await userEvent.click(button("Cancel") as HTMLElement);
    await expect.poll(field).toBeNull();
    await userEvent.click(button("open") as HTMLElement);
    await expect.poll(() => field()?.value).toBe("Home");
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("labels its actions in the current language", async () => {
    const store = await render(<NameDialog onConfirm={() => true} />);
    await userEvent.click(button("open") as HTMLElement);
    await expect.poll(() => button("Confirm")).not.toBeNull();
    await inAct(async () => store.set(localeProvider, "zh"));
    await expect.poll(() => button("确认")).not.toBeNull();
    expect(button("取消")).not.toBeNull();
  });
});

describe("AppToastHost", () => {
  it.each([
    ["info", 0, () => AppToast.show("Saved")],
    ["success", 1, () => AppToast.showSuccess("Saved")],
    ["error", 1, () => AppToast.showError("Saved")],
  ] as const)("shows a %s toast with %i icon", async (type, icons, show) => {
    await render(<AppToastHost />);
    await inAct(async () => show());
    const toast = document.querySelector<HTMLElement>("[data-testid=app-toast]");
    expect(toast?.dataset.type).toBe(type);
    expect(toast?.textContent).toBe("Saved");
    expect(toast?.querySelectorAll("svg")).toHaveLength(icons);
  });

  it("wraps a long error message inside the box", async () => {
    await render(
      <div style={{ width: "320px" }}>
        <AppToastHost />
      </div>,
    );
    await inAct(async () => AppToast.showError("Connection failed ".repeat(12)));
    const toast = document.querySelector<HTMLElement>("[data-testid=app-toast]") as HTMLElement;
    const message = toast.querySelector<HTMLElement>(".app-toast-message") as HTMLElement;
    expect(message.getBoundingClientRect().right).toBeLessThanOrEqual(toast.getBoundingClientRect().right);
    expect(toast.getBoundingClientRect().height).toBeGreaterThan(60);
  });
});

describe("AppActionButton", () => {
  it.each([
    ["loading", { loading: true }, true],
    ["disabled", { disabled: true }, false],
  ])(
    "while %s ignores presses and drops the gradient for the disabled colour",
    async (_n, flags, spinner) => {
      const onPressed = vi.fn();
      await render(
        <AppActionButton
          onPressed={onPressed}
          label="Bind"
          height={48}
          gradient="linear-gradient(90deg, rgb(1, 2, 3), rgb(4, 5, 6))"
          disabledColor="rgb(200, 200, 200)"
          {...flags}
        />,
      );
      const el = document.querySelector<HTMLButtonElement>(".app-action-button") as HTMLButtonElement;
      await userEvent.click(el, { force: true });
      expect(onPressed).not.toHaveBeenCalled();
      expect(getComputedStyle(el).backgroundImage).toBe("none");
      expect(getComputedStyle(el).backgroundColor).toBe("rgb(200, 200, 200)");
      expect(el.querySelector("[role=progressbar]") !== null).toBe(spinner);
      expect(el.textContent).toBe(spinner ? "" : "Bind");
    },
  );

  it("runs its action on a press and shows the gradient when enabled", async () => {
    const onPressed = vi.fn();
    await render(
      <AppActionButton
        onPressed={onPressed}
        label="Bind"
        height={48}
        gradient="linear-gradient(red, blue)"
      />,
    );
    const el = document.querySelector<HTMLButtonElement>(".app-action-button") as HTMLButtonElement;
    await userEvent.click(el);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(getComputedStyle(el).backgroundImage).toContain("linear-gradient");
  });
});

describe("ChunkLoadNotice", () => {
  it.each([
    ["en", /could not be loaded/, "Reload"],
    ["zh", /无法加载/, "重新加载"],
  ])(
    "in %s: says nothing until a chunk fails, then says so with a Reload that reloads",
    async (locale, text, reloadLabel) => {
      const page = new EventTarget();
      const reload = vi.fn();
      await render(<ChunkLoadNotice watch={new ChunkLoadWatch(page)} reload={reload} />, { locale });
      expect(document.querySelector(".chunk-load-notice")).toBeNull();

      await inAct(async () => {
        page.dispatchEvent(new Event(CHUNK_LOAD_FAILED_EVENT));
      });

      const notice = document.querySelector(".chunk-load-notice");
      expect(notice?.textContent).toMatch(text);
      const reloadButton = [...(notice?.querySelectorAll("button") ?? [])].find(
        (b) => b.textContent === reloadLabel,
      );
      expect(reloadButton).toBeDefined();
      await userEvent.click(reloadButton as HTMLButtonElement);
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  it("shows a failure that happened before it was drawn", async () => {
    const page = new EventTarget();
    const watch = new ChunkLoadWatch(page);
    page.dispatchEvent(new Event(CHUNK_LOAD_FAILED_EVENT));
    await render(<ChunkLoadNotice watch={watch} reload={() => {}} />);
    expect(document.querySelector(".chunk-load-notice [role=alert]")?.textContent).toMatch(/Reload to go on/);
  });
});
