import { afterEach, describe, expect, it } from "vitest";
import { inAct } from "../../test_support/act";
import { mountRootInAct, unmountRoots } from "../../test_support/mount_root";
import { PageSession } from "../common/page_session";
import { usePageSession } from "./use_page_session";

afterEach(unmountRoots);

class CountingSession extends PageSession {
  readonly events: string[] = [];
  count = 0;
  start(): void {
    this.markShown();
    this.events.push("start");
  }
  firstFrameDrawn(): void {
    this.events.push("first frame");
  }
  dispose(): void {
    this.markGone();
    this.events.push("dispose");
  }
  bump(): void {
    this.count++;
    this.changed();
  }
}

function Page({ made }: { made: CountingSession }) {
  const session = usePageSession(() => made);
  return <p>{session.count}</p>;
}

describe("a page's session in its wiring", () => {
  it("starts with the page, hears of the first frame, redraws on changes and is disposed of with the page", async () => {
    const session = new CountingSession();
    const root = await mountRootInAct(<Page made={session} />);
    await expect.poll(() => session.events).toEqual(["start", "first frame"]);
    await inAct(async () => session.bump());
    expect(root.host.textContent).toBe("1");
    await root.unmount();
    expect(session.events).toEqual(["start", "first frame", "dispose"]);
  });
});
