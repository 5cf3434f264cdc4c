// The first run through the real routes: splash, onboarding, home, the menu's language switch.
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { GetItInit } from "#/app/get-it-init";
import { SplasherRepo } from "#/repositories/splasher-repo";
import { LANGUAGE_BOX, NEED_ONBOARD, ONBOARD_BOX, SAVED_LOCALE } from "#/services/box";
import { getIt } from "#/services/get-it";
import { FakeBoxes } from "#/test/fakes/fake-boxes";
import { FakeDeviceLocale } from "#/test/fakes/fake-simple";
import { makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";
import { renderApp } from "#/test/kits/app-kit";
import type { StackNavigator } from "#/ui/navigation/navigator";
import { SPLASH_FRAME_ID } from "#/ui/pages/splasher/splash-frame";
import { renderRoute } from "./routes";

// Lottie has no place in a DOM without layout; the onboarding's logic does not depend on it.
vi.mock("#/ui/pages/onboard/onboard-animation", () => ({
  // Prints the path it is given as text, so a test can tell from the DOM which animation a page
  // asked for.
  OnboardAnimation: ({ path }: { path: string }): ReactNode => <div data-testid="animation">{path}</div>,
  loadAnimation: () => Promise.resolve({}),
  prefersReducedMotion: () => false,
  STILL_AT_PERCENT: 50,
}));

// The chat's warm-up draws sample bubbles at idle moments, which come after the test that reached home
// has ended and emptied the registry; it has tests of its own.
vi.mock("#/ui/pages/chat-page/warm-up", () => ({ warmUpChatDrawing: () => {} }));

// Screens after the splash load on first use; their code is compiled once here, not inside a test.
beforeAll(async () => {
  // A module imported once is kept, so the lazy imports made later by the routes find these four
  // ready. The hook has its own limit of 60 seconds because compiling them can take far longer
  // than a test may.
  await Promise.all([
    import("#/ui/pages/home/home-page"),
    import("#/ui/pages/onboard/onboard"),
    import("#/ui/pages/about/about"),
    import("#/ui/pages/privacy-conf/privacy-and-confiendtiality"),
  ]);
}, 60_000);

/** How long a lazily loaded screen may take to appear on a busy machine. */
const LOADED = { timeout: 10_000 };

/**
 * In page order: the index of a title is also its page's position, so TITLES[1] is the heading
 * after one tap and "Page 2 of 5" goes with it.
 */
const TITLES = [
  "professional neural network",
  "answers you can't doubt",
  "bookmarked answers - your personal reference book",
  "real person bots and your favorite characters",
  "it's easy to start",
];

/**
 * One start of the app on fake ports. The registry is emptied first, then filled from the ports,
 * and only then is the tree drawn, because the root view and the splash read from the registry as
 * they are drawn. Passing the same boxes to two starts makes the second one see what the first
 * saved.
 */
async function start(boxes = new FakeBoxes(), locale = "en-US") {
  getIt.reset();
  const ports = makeFakePorts({ boxes, deviceLocale: new FakeDeviceLocale(locale) });
  await GetItInit.initGetIt(ports);
  await act(() => flush());
  const view = renderApp({ renderRoute });
  return { ports, boxes, ...view };
}

type Started = Awaited<ReturnType<typeof start>>;

/**
 * The stack from bottom to top; a popup counts as "overlay", so an exact list also proves that
 * none is left open.
 */
const routeNames = (navigator: StackNavigator) => navigator.entries.map((e) => (e.kind === "route" ? e.route.name : "overlay"));
/**
 * Moves the fake clock inside act, so the state changes made by the timers are drawn before the
 * next check.
 */
const advance = (started: Started, ms: number) => act(() => started.ports.timers.advance(ms));
const currentTitle = () => document.querySelector(".text-carusel-page[data-current] h2")?.textContent;
/**
 * Accepts both labels, so the same helper works on each page; it fits only an English interface.
 */
const next = () => screen.getByRole("button", { name: /^(Next|Start)$/ });
/**
 * Keeps the order of sending and drops the other events, so the lists compared below hold the
 * onboarding's alone.
 */
const onboardEvents = (s: Started) => s.ports.analytics.names.filter((n) => n.startsWith("onb_"));

/**
 * Only for an English start with the onboarding still to be shown: it waits for the "Next" button,
 * which appears once the lazy screen has loaded in real time.
 */
async function toOnboarding(s: Started) {
  await advance(s, 3000);
  await screen.findByRole("button", { name: "Next" }, LOADED);
}

describe("splash", () => {
  it("shows the product word and one of the fourteen texts, then gives way for good after 3 s", async () => {
    const s = await start();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("tavio");
    expect(SplasherRepo.splasherTexts(false)).toContain(document.querySelector(".splasher-text")?.textContent);
    // The splash's own timer is the only one running at this point.
    expect(s.ports.timers.pending).toBe(1);

    // Both sides of the limit: at 2999 ms the splash still stands, and one more millisecond makes
    // 3000.
    await advance(s, 2999);
    expect(routeNames(s.navigator)).toEqual(["splash"]);
    await advance(s, 1);
    expect(routeNames(s.navigator)).toEqual(["onboard"]);
    // Depth 0 shows that the onboarding replaced the splash instead of being pushed over it, so
    // going back cannot return to it.
    expect(s.navigator.depth).toBe(0);
    await screen.findByRole("button", { name: "Next" }, LOADED);
  });

  it("starts one timer however often it is drawn again", async () => {
    const s = await start(new FakeBoxes({ [ONBOARD_BOX]: { [NEED_ONBOARD]: "false" } }));
    // A popup over the splash, opened and closed, draws the splash again.
    act(() => void s.navigator.showOverlay({ render: () => null }));
    act(() => s.navigator.pop());
    // The popup is gone and the splash never left the stack; a second timer would show in the
    // count that follows.
    expect(routeNames(s.navigator)).toEqual(["splash"]);
    expect(s.ports.timers.pending).toBe(1);
    await advance(s, 3000);
    expect(routeNames(s.navigator)).toEqual(["home"]);
    // The splash's is gone; home's own waits to count the app as settled.
    expect(s.ports.timers.pending).toBe(1);
  });

  it("counts its three seconds from the page's own splash frame, drawn before the app started", async () => {
    const boxes = new FakeBoxes({ [ONBOARD_BOX]: { [NEED_ONBOARD]: "false" } });
    getIt.reset();
    const ports = makeFakePorts({ boxes });
    const frame = document.createElement("div");
    frame.id = SPLASH_FRAME_ID;
    // The frame claims to have been drawn 1200 ms ago by the fake clock. It has to be in the
    // document before the app is rendered, since the splash reads that moment once, at its first
    // draw.
    frame.dataset.shownAt = String(ports.timers.now().getTime() - 1200);
    document.body.append(frame);
    try {
      await GetItInit.initGetIt(ports);
      await act(() => flush());
      const { navigator } = renderApp({ renderRoute });
      // 3000 - 1200 leaves 1800 ms: after 1799 the splash is still there, and the next millisecond
      // brings home.
      await act(() => ports.timers.advance(1799));
      expect(routeNames(navigator)).toEqual(["splash"]);
      await act(() => ports.timers.advance(1));
      expect(routeNames(navigator)).toEqual(["home"]);
    } finally {
      // Removed even when a check fails; otherwise later tests would find the frame and their
      // splash would count from it.
      frame.remove();
    }
  });

  // Only a stored "false" skips the onboarding; a missing value counts the same as "true".
  it.each([
    ["absent", {}, "onboard"],
    ["true", { [NEED_ONBOARD]: "true" }, "onboard"],
    ["false", { [NEED_ONBOARD]: "false" }, "home"],
  ])("with the flag %s leads to %s", async (_, values, expected) => {
    const s = await start(new FakeBoxes({ [ONBOARD_BOX]: values }));
    await advance(s, 3000);
    expect(routeNames(s.navigator)).toEqual([expected]);
  });

  it("picks its text at random from the texts of the interface language", async () => {
    await start(new FakeBoxes(), "ru-RU");
    // The draw is truly random here, so the check is that the line belongs to the Russian list,
    // not which line it is.
    expect(SplasherRepo.splasherTexts(true)).toContain(document.querySelector(".splasher-text")?.textContent);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("тавио");
  });
});

describe("onboarding", () => {
  it("takes five taps to reach home, sending each page's event, then onb_passed; the next start goes home", async () => {
    // Kept outside the start so that the second start below reads the flag this run saves.
    const boxes = new FakeBoxes();
    const s = await start(boxes);
    await toOnboarding(s);
    for (const [index, title] of TITLES.entries()) {
      expect(currentTitle()).toBe(title);
      expect(screen.getByRole("img", { name: `Page ${index + 1} of 5` })).toBeTruthy();
      fireEvent.click(next());
      // The move between pages takes 600 ms and taps during it are ignored, so each round waits it
      // out before the next tap.
      await advance(s, 600);
    }
    // Five taps give six events: the fifth sends onb_4 for its page and then onb_passed.
    expect(onboardEvents(s)).toEqual(["onb_0", "onb_1", "onb_2", "onb_3", "onb_4", "onb_passed"]);
    expect(routeNames(s.navigator)).toEqual(["home"]);
    expect(boxes.groups.get(ONBOARD_BOX)?.[NEED_ONBOARD]).toBe("false");
    await screen.findAllByRole("listitem", undefined, LOADED);

    // The first tree is taken down before the second start empties the registry and draws another
    // into the same document.
    s.unmount();
    const again = await start(boxes);
    await advance(again, 3000);
    expect(routeNames(again.navigator)).toEqual(["home"]);
  });

  it("on the last page: onb_4 before onb_passed, and home at once, without waiting for the flag's write", async () => {
    const boxes = new FakeBoxes();
    const s = await start(boxes);
    await toOnboarding(s);
    // Four taps, on pages 1 to 4, lead to the fifth and last page.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(next());
      await advance(s, 600);
    }
    // From here a write to the boxes never finishes. Switched on only now, so that the start and
    // the first four pages run as usual.
    boxes.switches.hang("set");
    fireEvent.click(next());
    // Nothing is awaited between the tap and these checks, so the events and the move to home must
    // happen within the tap itself.
    expect(onboardEvents(s).slice(-2)).toEqual(["onb_4", "onb_passed"]);
    expect(routeNames(s.navigator)).toEqual(["home"]);
    // The write was still asked for, with the flag as text, though it has not completed.
    expect(boxes.switches.callsOf("set").at(-1)).toEqual([ONBOARD_BOX, NEED_ONBOARD, "false"]);
  });

  it("ignores taps while the picture and the texts move, so they never drift apart", async () => {
    const s = await start();
    await toOnboarding(s);
    fireEvent.click(next());
    fireEvent.click(next());
    // The leaving picture and the arriving one are both drawn while the move lasts; the second tap
    // added no third.
    expect(document.querySelectorAll(".widget-switcher-layer")).toHaveLength(2);
    // One millisecond short of the 600, so this third tap is ignored too.
    await advance(s, 599);
    fireEvent.click(next());
    expect(onboardEvents(s)).toEqual(["onb_0"]);
    expect(currentTitle()).toBe(TITLES[1]);

    // The move is complete at 600 ms: one layer remains and the next tap counts again.
    await advance(s, 1);
    expect(document.querySelectorAll(".widget-switcher-layer")).toHaveLength(1);
    fireEvent.click(next());
    expect(onboardEvents(s)).toEqual(["onb_0", "onb_1"]);
    expect(currentTitle()).toBe(TITLES[2]);
    expect(screen.getByRole("img", { name: "Page 3 of 5" })).toBeTruthy();
  });

  it("shows the five pictures in order: two animations, the sample bookmarks, the personas, an animation", async () => {
    const s = await start(new FakeBoxes(), "ru-RU");
    await advance(s, 3000);
    // The Russian button is awaited here directly, as toOnboarding looks for the English one.
    await screen.findByRole("button", { name: "Далее" }, LOADED);
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Leaves out a picture on its way out, so what is read belongs to the current page.
      const layer = document.querySelector(".widget-switcher-layer:not(.widget-switcher-layer--leaving)");
      const animation = layer?.querySelector("[data-testid=animation]")?.textContent;
      const picture = layer?.querySelector("img")?.getAttribute("src");
      // An animation is known by its path, a plain picture by its src, and the bookmarks by their
      // class; "?" would make the final comparison fail.
      seen.push(animation ?? picture ?? (layer?.querySelector(".fake-bookmarks") ? "bookmarks" : "?"));
      const area = document.querySelector(".onboard-pictures");
      // Only the fourth page, the one with the personas, has the shortened picture area.
      expect(area?.hasAttribute("data-short")).toBe(i === 3);
      // No tap on the fifth page: it would finish the onboarding and remove the button checked at
      // the end.
      if (i < 4) {
        fireEvent.click(screen.getByRole("button", { name: "Далее" }));
        await advance(s, 600);
      }
    }
    expect(seen).toEqual([
      "assets/lotties/bot_avatar_ru.json",
      "assets/lotties/floating_texts_ru.json",
      "bookmarks",
      "/assets/images/onboard_personas_ru.svg",
      "assets/lotties/perepiska_ru.json",
    ]);
    expect(screen.getByRole("button", { name: "Начать" })).toBeTruthy();
  });
});

describe("the menu's language switch", () => {
  it("saves the other language, shows the splash in it, and returns to a home built in that language", async () => {
    const boxes = new FakeBoxes({ [ONBOARD_BOX]: { [NEED_ONBOARD]: "false" } });
    const s = await start(boxes);
    await advance(s, 3000);
    const menu = await screen.findByRole("navigation", { name: "Menu" }, LOADED);
    expect(
      within(menu)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["change language to русский", "privacy policy", "license agreement", "about the service", "Export", "Import"]);

    fireEvent.click(within(menu).getByRole("button", { name: "change language to русский" }));
    // A second tap before the switch lands changes nothing.
    fireEvent.click(within(menu).getByRole("button", { name: "change language to русский" }));
    // Lets the saving and the switch that follows it run to their end before the boxes and the
    // stack are read.
    await act(() => flush());
    expect(boxes.groups.get(LANGUAGE_BOX)?.[SAVED_LOCALE]).toBe("ru");
    // A single entry: the splash took the place of home, so no screen in the old language stays
    // beneath it.
    expect(routeNames(s.navigator)).toEqual(["splash"]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("тавио");
    expect(SplasherRepo.splasherTexts(true)).toContain(document.querySelector(".splasher-text")?.textContent);

    // There is no page frame in this document, so the second splash also lasts the full three
    // seconds.
    await advance(s, 3000);
    expect(routeNames(s.navigator)).toEqual(["home"]);
    const russianMenu = await screen.findByRole("navigation", { name: "Меню" }, LOADED);
    expect(
      within(russianMenu)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["сменить язык на english", "конфиденциальность", "лицензионное соглашение", "о сервисе", "Экспорт", "Импорт"]);
    expect(screen.getByRole("button", { name: "юрист" })).toBeTruthy();
  });

  // The first two labels open the same route and differ only in its privacy value, so whole routes
  // are compared, not just names.
  it.each([
    ["privacy policy", { name: "legal", privacy: true }],
    ["license agreement", { name: "legal", privacy: false }],
    ["about the service", { name: "about" }],
  ])("%s pushes its page over home", async (label, route) => {
    const s = await start(new FakeBoxes({ [ONBOARD_BOX]: { [NEED_ONBOARD]: "false" } }));
    await advance(s, 3000);
    fireEvent.click(await screen.findByRole("button", { name: label }, LOADED));
    // Home stays under the pushed page; an overlay in the stack would appear as false and fail the
    // comparison.
    expect(s.navigator.entries.map((e) => e.kind === "route" && e.route)).toEqual([{ name: "home" }, route]);
    await screen.findByRole("button", { name: "Back" }, LOADED);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(routeNames(s.navigator)).toEqual(["home"]);
  });
});
