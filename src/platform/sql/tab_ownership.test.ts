import { describe, expect, it, vi } from "vitest";
import type { TabOwnershipState } from "./sql_port";
import {
  HAND_OVER_HOLD_MS,
  TAKE_OVER_TIME_LIMIT_MS,
  TabOwnership,
  type TabOwnershipDeps,
} from "./tab_ownership";

type Grant = (lock: { name: string } | null) => Promise<unknown> | undefined;
interface Waiter {
  tab: number;
  grant: Grant;
}

/** The browser's locks and channels for several tabs of one origin, one lock name being enough. */
class Browser {
  private holder: { tab: number; done: Promise<unknown> } | null = null;
  private readonly queue: Waiter[] = [];
  private readonly listeners = new Map<number, Array<(event: MessageEvent) => void>>();
  readonly reloads: number[] = [];

  tab(
    id: number,
    session = new Map<string, string>(),
  ): { deps: TabOwnershipDeps; session: Map<string, string> } {
    const deps: TabOwnershipDeps = {
      locks: {
        request: ((_name: string, options: LockOptions, grant: Grant) =>
          this.request(id, options, grant)) as unknown as LockManager["request"],
      },
      openChannel: () => ({
        postMessage: (data: unknown) => {
          for (const [tab, listeners] of this.listeners) {
            if (tab === id) continue;
            for (const listener of listeners)
              setTimeout(() => listener(new MessageEvent("message", { data })), 0);
          }
        },
        addEventListener: (_type, listener) => {
          this.listeners.set(id, [...(this.listeners.get(id) ?? []), listener]);
        },
      }),
      reload: () => this.reloads.push(id),
      session: {
        getItem: (key) => session.get(key) ?? null,
        setItem: (key, value) => void session.set(key, value),
        removeItem: (key) => void session.delete(key),
      },
    };
    return { deps, session };
  }

  /** The tab goes away: its lock and its place in the queue with it. */
  close(id: number): void {
    this.listeners.delete(id);
    for (let i = this.queue.length - 1; i >= 0; i--) if (this.queue[i].tab === id) this.queue.splice(i, 1);
    if (this.holder?.tab === id) {
      this.holder = null;
      this.next();
    }
  }

  get holderTab(): number | null {
    return this.holder?.tab ?? null;
  }

  private async request(tab: number, options: LockOptions, grant: Grant): Promise<unknown> {
    if (options.steal) {
      // The holder's lock ends at once; the queue stays as it was.
      this.holder = null;
      return this.give({ tab, grant });
    }
    if (this.holder === null) return this.give({ tab, grant });
    if (options.ifAvailable) return grant(null);
    const waiter = { tab, grant };
    this.queue.push(waiter);
    options.signal?.addEventListener("abort", () => {
      const at = this.queue.indexOf(waiter);
      if (at >= 0) this.queue.splice(at, 1);
    });
    return undefined;
  }

  private give(waiter: Waiter): Promise<unknown> {
    const done = Promise.resolve(waiter.grant({ name: "db" }));
    const held = { tab: waiter.tab, done };
    this.holder = held;
    void done.then(() => {
      if (this.holder !== held) return;
      this.holder = null;
      this.next();
    });
    return done;
  }

  private next(): void {
    const waiter = this.queue.shift();
    if (waiter) void this.give(waiter);
  }
}

function watch(ownership: TabOwnership): TabOwnershipState[] {
  const states: TabOwnershipState[] = [];
  ownership.subscribe((state) => states.push(state));
  return states;
}

describe("TabOwnership", () => {
  it("lets the first tab have the file, keeps a second one waiting, and hands over only after the first closed it", async () => {
    const browser = new Browser();
    const first = new TabOwnership(browser.tab(1).deps);
    const firstStates = watch(first);
    let closeFirst: () => void = () => {};
    const closed = new Promise<void>((resolve) => {
      closeFirst = resolve;
    });
    await first.acquire(() => closed);
    expect(first.state).toBe("owner");

    const second = new TabOwnership(browser.tab(2).deps);
    const secondStates = watch(second);
    let secondHasIt = false;
    void second
      .acquire(async () => {})
      .then(() => {
        secondHasIt = true;
      });
    await vi.waitFor(() => expect(second.state).toBe("elsewhere"));
    second.takeOverHere();
    await vi.waitFor(() => expect(first.state).toBe("released"));
    // The first tab is still closing its database: the file is not the second's yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([secondHasIt, browser.holderTab]).toEqual([false, 1]);

    closeFirst();
    await vi.waitFor(() => expect(secondHasIt).toBe(true));
    expect(browser.holderTab).toBe(2);
    expect(firstStates).toEqual(["owner", "released"]);
    expect(secondStates).toEqual(["elsewhere", "takingOver", "owner"]);
  });

  it("starts a tab that gave the file away again, and takes the file back on the way", async () => {
    const browser = new Browser();
    const firstTab = browser.tab(1);
    const first = new TabOwnership(firstTab.deps);
    await first.acquire(async () => {});
    const second = new TabOwnership(browser.tab(2).deps);
    let secondClosed = 0;
    const secondAcquired = second.acquire(async () => {
      secondClosed += 1;
    });
    await vi.waitFor(() => expect(second.state).toBe("elsewhere"));
    second.takeOverHere();
    await secondAcquired;
    expect(first.state).toBe("released");

    first.takeOverHere();
    expect(browser.reloads).toEqual([1]);
    // The reload: the old page and its lock are gone; the new page of the same tab keeps its session.
    browser.close(1);
    const reloaded = new TabOwnership(browser.tab(3, firstTab.session).deps);
    const states = watch(reloaded);
    await reloaded.acquire(async () => {});
    expect(states).toEqual(["takingOver", "owner"]);
    expect([second.state, secondClosed, browser.holderTab]).toEqual(["released", 1, 3]);
    expect(firstTab.session.size).toBe(0);
  });

  it("gives the file to a waiting tab by itself once the owner's tab is closed", async () => {
    const browser = new Browser();
    await new TabOwnership(browser.tab(1).deps).acquire(async () => {});
    const second = new TabOwnership(browser.tab(2).deps);
    const acquired = second.acquire(async () => {});
    await vi.waitFor(() => expect(second.state).toBe("elsewhere"));
    browser.close(1);
    await acquired;
    expect(second.state).toBe("owner");
  });

  it("does nothing on a take-over asked of a tab that does not have the file", async () => {
    const browser = new Browser();
    const owner = new TabOwnership(browser.tab(1).deps);
    await owner.acquire(async () => {});
    const waiting = new TabOwnership(browser.tab(2).deps);
    void waiting.acquire(async () => {});
    await vi.waitFor(() => expect(waiting.state).toBe("elsewhere"));
    // The owner's own button does nothing while it has the file.
    owner.takeOverHere();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([owner.state, waiting.state, browser.reloads]).toEqual(["owner", "elsewhere", []]);
  });

  it("gives the file to the tab where Use here was pressed, not to the one that waited longest", async () => {
    const browser = new Browser();
    const owner = new TabOwnership(browser.tab(1).deps);
    await owner.acquire(async () => {});
    const second = new TabOwnership(browser.tab(2).deps);
    const third = new TabOwnership(browser.tab(3).deps);
    void second.acquire(async () => {});
    const thirdAcquired = third.acquire(async () => {});
    await vi.waitFor(() => expect([second.state, third.state]).toEqual(["elsewhere", "elsewhere"]));
    third.takeOverHere();
    await thirdAcquired;
    expect([owner.state, second.state, third.state, browser.holderTab]).toEqual([
      "released",
      "elsewhere",
      "owner",
      3,
    ]);
    // The second tab still waits its turn: it has the file once the third is closed.
    browser.close(3);
    await vi.waitFor(() => expect(second.state).toBe("owner"));
  });

  it("says the other tab does not answer after the time limit, and takes the file on a second try", async () => {
    vi.useFakeTimers();
    try {
      const browser = new Browser();
      let closeOwner: () => void = () => {};
      const owner = new TabOwnership(browser.tab(1).deps);
      // The owner's page is stuck: its database takes as long as it takes to close.
      await owner.acquire(() => new Promise<void>((resolve) => (closeOwner = resolve)));
      const asking = new TabOwnership(browser.tab(2).deps);
      const states = watch(asking);
      const acquired = asking.acquire(async () => {});
      await vi.advanceTimersByTimeAsync(0);
      asking.takeOverHere();
      await vi.advanceTimersByTimeAsync(TAKE_OVER_TIME_LIMIT_MS - 1);
      expect(asking.state).toBe("takingOver");
      await vi.advanceTimersByTimeAsync(1);
      expect(asking.state).toBe("noAnswer");
      asking.takeOverHere();
      expect(asking.state).toBe("takingOver");
      closeOwner();
      await vi.advanceTimersByTimeAsync(0);
      await acquired;
      expect(states).toEqual(["elsewhere", "takingOver", "noAnswer", "takingOver", "owner"]);
      expect(browser.holderTab).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reads the tab's stores again before the file is used, each time the tab gets it", async () => {
    const browser = new Browser();
    const first = new TabOwnership(browser.tab(1).deps);
    const seen: string[] = [];
    first.beforeUse(async () => {
      seen.push(`hook while ${first.state}`);
    });
    await first.acquire(async () => {});
    const second = new TabOwnership(browser.tab(2).deps);
    second.beforeUse(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      seen.push(`second hook while ${second.state}`);
    });
    const acquired = second.acquire(async () => {});
    await vi.waitFor(() => expect(second.state).toBe("elsewhere"));
    second.takeOverHere();
    await acquired;
    expect(seen).toEqual(["hook while checking", "second hook while takingOver"]);
    expect(second.state).toBe("owner");
  });

  it("lets the lock go for the other waiting tabs when the tab that asked for it has gone meanwhile", async () => {
    vi.useFakeTimers();
    try {
      const browser = new Browser();
      const owner = new TabOwnership(browser.tab(1).deps);
      await owner.acquire(async () => {});
      const waiting = new TabOwnership(browser.tab(2).deps);
      const acquired = waiting.acquire(async () => {});
      const asking = new TabOwnership(browser.tab(3).deps);
      void asking.acquire(async () => {});
      await vi.advanceTimersByTimeAsync(0);
      asking.takeOverHere();
      // The asking tab is closed before the owner's answer reaches it.
      browser.close(3);
      await vi.advanceTimersByTimeAsync(1);
      expect([owner.state, browser.holderTab]).toEqual(["released", 1]);
      await vi.advanceTimersByTimeAsync(HAND_OVER_HOLD_MS - 10);
      expect(browser.holderTab).toBe(1);
      await vi.advanceTimersByTimeAsync(20);
      await acquired;
      expect([waiting.state, browser.holderTab]).toEqual(["owner", 2]);
    } finally {
      vi.useRealTimers();
    }
  });
});
