/*
 * Plays the platform's part: the tests deliver pushes, taps and connection reports through fake
 * ports, then read the outcome from what was shown, opened, logged or subscribed. Most calls use a
 * fresh `Notifications`, because an instance holds only its two port handles; what has to outlast
 * it lives in `launchInbox`, the registry and the ports. Listeners and tap handlers must be
 * attached before anything is delivered, and work that nobody awaits needs a flush before it is
 * checked. The last group runs the whole of `main` to pin the order of the steps.
 */
import { describe, expect, it } from "vitest";
import { main } from "#/app/start-up";
import { Message } from "#/data/message";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { GptConnectionChecker } from "#/logic/gpt-bloc/gpt-event";
import type { PlatformName } from "#/platform/platform-info";
import { FirebaseService } from "#/services/firebase/firebase-service";
import { getIt } from "#/services/get-it";
import type { FakeAnalyticsSink } from "#/test/fakes/fake-simple";
import { makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";
import { notificationsKit, opened } from "#/test/kits/notifications-kit";
import { launchInbox } from "./launch-inbox";
import { IOS_PRESENTATION, TAVIO_CHANNEL } from "./notification-settings";
import { notificationSteps } from "./notification-start-up";
import { backgroundHandler, Notifications } from "./notifications";

/**
 * Leaves the `notification` key out altogether when there is none, since that part alone decides
 * whether a foreground push is shown.
 */
const push = (data: Record<string, string>, notification?: { title?: string; body?: string }) =>
  notification ? { data, notification } : { data };

/** Lets the start-up steps load `Notifications` and run. */
const settled = async () => {
  // The steps load the module with a dynamic import and drop the promise. Awaiting the same import
  // first makes sure the module is there, so the flush has started work to finish.
  await import("./notifications");
  await flush();
};

/**
 * The tag has to exist in the bot catalogue: for an unknown one the opening code returns before it
 * sends an event or pushes a route.
 */
const chefPush = { botTag: "chef", question: "What goes with rice?" };

describe("how each situation ends", () => {
  it.each<[PlatformName, object]>([
    ["android", { android: TAVIO_CHANNEL }],
    ["ios", { ios: IOS_PRESENTATION }],
    ["web", {}],
  ])("foreground push with a notification part on %s: a local notification with a fresh id and the payload", async (platform, details) => {
    const kit = await notificationsKit(platform);
    // This also attaches the foreground listener, as its last step; a push delivered earlier would
    // have nobody to show it.
    await new Notifications().requestPermission();
    kit.ports.push.deliverForeground(push(chefPush, { title: "Dinner?", body: "Ask the chef" }));
    // Same data as the first push, yet it gets its own notification: nothing is merged by payload.
    kit.ports.push.deliverForeground(push(chefPush, { title: "Again" }));
    await flush();

    const shown = kit.ports.localNotifications.shown;
    expect(shown).toHaveLength(2);
    // The id is random, so it is compared with itself here and checked for its range below.
    expect(shown[0]).toEqual({ id: shown[0]!.id, title: "Dinner?", body: "Ask the chef", payload: JSON.stringify(chefPush), ...details });
    // A draw of 0.5 gives floor(50 000) = 50 000, and the cap keeps the top at 99 999. That the
    // two ids differ is not asserted, because two random draws may coincide.
    for (const n of shown) expect(Number.isInteger(n.id) && n.id >= 0 && n.id <= 99_999).toBe(true);
    // Showing a push must not open its chat; that takes a tap.
    expect(opened(kit.events)).toEqual([]);
  });

  it("foreground data-only push: nothing shown", async () => {
    const kit = await notificationsKit();
    await new Notifications().requestPermission();
    kit.ports.push.deliverForeground(push(chefPush));
    await flush();
    expect(kit.ports.localNotifications.shown).toEqual([]);
    // The payload is logged before the check for a notification part, so even a push that shows
    // nothing leaves a trace.
    expect(kit.log.some((l) => l.includes("What goes with rice?"))).toBe(true);
  });

  it("tapped local notification while running: the bot's chat opens with the question, counted", async () => {
    const kit = await notificationsKit();
    // Without a home screen the tap's payload would be held in `launchInbox` instead of opening a
    // chat.
    kit.showHome();
    // Both calls are needed: this one hands over the tap handlers, the next one attaches the
    // listener that shows the push.
    await new Notifications().initLocalNotifs();
    await new Notifications().requestPermission();
    kit.ports.push.deliverForeground(push(chefPush, { title: "Dinner?" }));
    await flush();

    // From the tap handler to `navigator.push` everything runs synchronously, so the checks follow
    // without a flush.
    kit.ports.localNotifications.tap(kit.ports.localNotifications.shown[0]!);
    expect(opened(kit.events)).toEqual(["Open:chef"]);
    expect((kit.ports.analytics as FakeAnalyticsSink).events).toContainEqual({ name: "expert_opened", parameters: { expert: "chef" } });
    expect(kit.navigator.chats).toEqual(["chef:What goes with rice?"]);
  });

  it("opened push while the app runs in the background: the bot's chat opens over what shows", async () => {
    const kit = await notificationsKit();
    notificationSteps(kit.ports).listenToOpenedPushes();
    kit.showHome();
    // Puts another screen on top, to show that the chat is pushed over it and does not replace it.
    kit.navigator.push({ name: "bookmarks" });
    kit.ports.push.deliverOpened(push({ botTag: "lawyer", question: "Can I?" }, { title: "Law" }));
    await settled();
    expect(kit.navigator.pushed.map((r) => r.name)).toEqual(["bookmarks", "chat"]);
    expect(kit.navigator.chats).toEqual(["lawyer:Can I?"]);
    expect(opened(kit.events)).toEqual(["Open:lawyer"]);
  });

  it("launch by a push: the home screen opens its chat once and clears the tray", async () => {
    const kit = await notificationsKit();
    const tray = kit.ports.localNotifications;
    // Seeds the tray, so that the empty tray checked below proves `cancelAll` ran.
    await tray.show({ id: 7, title: "old", payload: "{}" });
    kit.ports.push.initialMessage = push({ botTag: "it", question: "Why?" }, { title: "IT" });
    kit.showHome();
    await new Notifications().checkForMsg();
    expect(kit.navigator.chats).toEqual(["it:Why?"]);
    expect(tray.tray).toEqual([]);
    expect(kit.log).toContain("active notifications: []");

    // The next home screen (a language switch) finds nothing left to open.
    await new Notifications().checkForMsg();
    // `checkForMsg` keeps no record of what it opened. This holds only while the inbox is empty
    // and `getInitialMessage` does not hand out the same push again.
    expect(kit.navigator.chats).toEqual(["it:Why?"]);
  });

  it("launch by a local notification: its details are logged and no chat opens", async () => {
    const kit = await notificationsKit();
    // `checkForMsg` draws on the inbox and the launching push, never on these details;
    // `initLocalNotifs` only logs them.
    kit.ports.localNotifications.launch = { launchedByNotification: true, payload: JSON.stringify(chefPush) };
    kit.showHome();
    await new Notifications().initLocalNotifs();
    await new Notifications().checkForMsg();
    expect(kit.log.some((l) => l.includes("launched by a local notification") && l.includes("What goes with rice?"))).toBe(true);
    expect(opened(kit.events)).toEqual([]);
    expect(kit.navigator.pushed).toEqual([]);
  });

  it("tap handled with no app view running, and the background push handler: logged only", async () => {
    const kit = await notificationsKit();
    notificationSteps(kit.ports).registerBackgroundPushHandler();
    expect(kit.ports.push.backgroundHandlerRegistered).toBe(1);
    await new Notifications().initLocalNotifs();
    // The handlers exist only once `initLocalNotifs` has run. This one is `backgroundHandler`
    // itself, which ignores its payload.
    kit.ports.localNotifications.handlers!.onBackgroundTap(JSON.stringify(chefPush));
    backgroundHandler(undefined);
    // One line from the tap above and one from the direct call.
    expect(kit.log.filter((l) => l === "background? :D")).toHaveLength(2);
    expect(opened(kit.events)).toEqual([]);
    expect(kit.ports.localNotifications.shown).toEqual([]);
  });
});

describe("edge cases", () => {
  it("a push without a question opens the chat with an empty input bar", async () => {
    const kit = await notificationsKit();
    kit.showHome();
    new Notifications().onDidReceiveLocalNotification(JSON.stringify({ botTag: "chef" }));
    expect(kit.navigator.pushed[0]).toMatchObject({ name: "chat", chat: { initialQuestion: undefined } });
  });

  it("a push without a botTag shows its notification, and its tap opens nothing", async () => {
    const kit = await notificationsKit();
    kit.showHome();
    await new Notifications().initLocalNotifs();
    await new Notifications().requestPermission();
    // Showing depends on the notification part alone, so a missing tag matters only at the tap,
    // where the opening code returns before any event is sent.
    kit.ports.push.deliverForeground(push({ question: "orphan" }, { title: "?" }));
    await flush();
    expect(kit.ports.localNotifications.shown).toHaveLength(1);
    kit.ports.localNotifications.tap(kit.ports.localNotifications.shown[0]!);
    expect(kit.events).toEqual([]);
    expect(kit.navigator.pushed).toEqual([]);
  });

  it("a push that arrives before there is a home screen is held and opened once by the next one", async () => {
    const kit = await notificationsKit();
    notificationSteps(kit.ports).listenToOpenedPushes();
    // Cold start: the platform hands the launching tap over before any screen exists.
    kit.ports.push.deliverOpened(push({ botTag: "guide", question: "Rome?" }));
    // With no home showing, the payload goes into `launchInbox` before `GptOpenChat` is added,
    // which is why there are no events either.
    await settled();
    expect(kit.navigator.pushed).toEqual([]);
    expect(kit.events).toEqual([]);

    kit.showHome();
    await new Notifications().checkForMsg();
    expect(kit.navigator.chats).toEqual(["guide:Rome?"]);
    // A language switch: the old home goes, a new one comes; nothing opens twice.
    const end = kit.showHome();
    end();
    await new Notifications().checkForMsg();
    // `take()` emptied the inbox the first time, so this `checkForMsg` has no payload and returns
    // early.
    expect(kit.navigator.chats).toEqual(["guide:Rome?"]);
  });

  it("during a language switch (no home screen for a moment) an opened push waits for the new home", async () => {
    const kit = await notificationsKit();
    notificationSteps(kit.ports).listenToOpenedPushes();
    const endFirstHome = kit.showHome();
    endFirstHome();
    kit.ports.push.deliverOpened(push({ botTag: "chef", question: "Soup?" }));
    await settled();
    expect(kit.navigator.pushed).toEqual([]);
    kit.showHome();
    await new Notifications().checkForMsg();
    expect(kit.navigator.chats).toEqual(["chef:Soup?"]);
    // Had the new home not been marked as showing, the payload would have been held again and
    // would come out here.
    expect(launchInbox.take()).toBeUndefined();
  });

  it("finds the bot in the catalogue of the current language", async () => {
    const kit = await notificationsKit();
    await kit.ports.boxes.set("languageBox", "savedLocale", "ru");
    // The second kit registers its services anew but on the same ports, so the saved language
    // carries over while the first kit's services are dropped.
    getIt.reset();
    const russian = await notificationsKit("android", kit.ports);
    russian.showHome();
    new Notifications().onDidReceiveLocalNotification(JSON.stringify({ botTag: "chef", question: "Борщ?" }));
    // The tag is the same in both catalogues; only the entry found under it differs, here by its
    // name.
    expect(russian.navigator.pushed[0]).toMatchObject({ chat: { bot: { name: "повар" }, initialQuestion: "Борщ?" } });
  });
});

describe("permission, token, listener", () => {
  it("asks in that order; the foreground listener exists only after the token", async () => {
    const kit = await notificationsKit();
    await new Notifications().requestPermission();
    expect(kit.ports.push.switches.calls.map((c) => c.method)).toEqual(["requestPermission", "getToken", "onForegroundMessage"]);
    expect(kit.log).toContain("FCM TOKEN: fake-token");
  });

  type Kit = Awaited<ReturnType<typeof notificationsKit>>;
  // Each row has a title, the way to break the kit, and the push calls still made. A failing token
  // fetch, for example, stops after two calls, so `onForegroundMessage` is missing.
  const breaks: Array<[string, (k: Kit) => void, string[]]> = [
    ["the permission request fails", (k) => k.ports.push.switches.fail("requestPermission"), ["requestPermission"]],
    [
      "the permission is refused",
      (k) => {
        k.ports.push.permission = "denied";
      },
      ["requestPermission"],
    ],
    ["the token fetch fails", (k) => k.ports.push.switches.fail("getToken"), ["requestPermission", "getToken"]],
  ];
  it.each(breaks)("%s: logged once, no listener, and the app goes on", async (_, breakIt, calls) => {
    const kit = await notificationsKit();
    breakIt(kit);
    // Setting up the kit may log too, so only lines added from here on count.
    const before = kit.log.length;
    // The start-up does not await this call, so a rejection would go unhandled; each failure has
    // to end inside the method.
    await expect(new Notifications().requestPermission()).resolves.toBeUndefined();
    expect(kit.ports.push.switches.calls.map((c) => c.method)).toEqual(calls);
    expect(kit.log.length - before).toBe(1);
  });

  it("push that is off for the run (no keys): the sequence ends quietly", async () => {
    const kit = await notificationsKit("web");
    kit.ports.push.permission = "unavailable";
    const before = kit.log.length;
    await new Notifications().requestPermission();
    expect(kit.ports.push.foregroundListeners).toEqual([]);
    // Unlike "denied", which logs one line, "unavailable" returns without a word.
    expect(kit.log.length).toBe(before);
  });
});

describe("local notification set-up", () => {
  it("asks permission, creates the Android channel with its settings, logs the launch, then initialises", async () => {
    const kit = await notificationsKit("android");
    await new Notifications().initLocalNotifs();
    const local = kit.ports.localNotifications;
    // All four calls share one try block in this order, so a failure in an earlier one leaves the
    // tap handlers unset.
    expect(local.switches.calls.map((c) => c.method)).toEqual(["requestPermission", "createChannel", "launchDetails", "initialize"]);
    expect(local.channels).toEqual([TAVIO_CHANNEL]);
    expect(local.settings).toEqual({
      androidDefaultIcon: "@drawable/ic_stat_name",
      ios: { alert: true, sound: true, badge: true, requestCritical: false },
      linuxDefaultActionName: "Open notification",
    });
    expect(kit.log).toContain("the app was not launched by a local notification");
  });

  it("the channel has exactly the settings the app gives its notifications", () => {
    // Written out in full because the other tests compare with the constant itself and would
    // follow any change to it; this one fails instead.
    expect(TAVIO_CHANNEL).toEqual({
      id: "tavio_id",
      name: "Basic tavio channel",
      description: "",
      smallIcon: "@drawable/ic_stat_name",
      importance: 5,
      priority: "high",
      accentColor: 0xff000000,
      sound: true,
      vibration: true,
      autoCancel: true,
      showBadge: true,
      showWhen: true,
      lights: false,
      progressBar: false,
      chronometer: false,
      fullScreenIntent: false,
      grouped: false,
      onlyAlertOnce: false,
      colorized: false,
      audioUsage: "notification",
    });
  });

  it("on iOS: no channel; a local notification arriving in the foreground is logged", async () => {
    const kit = await notificationsKit("ios");
    await new Notifications().initLocalNotifs();
    expect(kit.ports.localNotifications.channels).toEqual([]);
    kit.ports.localNotifications.handlers!.onForegroundArrival();
    expect(kit.log).toContain("hello?&&");
  });

  it.each([["requestPermission"], ["createChannel"], ["launchDetails"], ["initialize"]])(
    "a failing %s is logged once and ends only this sequence",
    async (method) => {
      // Has to be Android: elsewhere `createChannel` is never called, and its row would have
      // nothing to fail.
      const kit = await notificationsKit("android");
      kit.ports.localNotifications.switches.fail(method);
      const before = kit.log.length;
      await expect(new Notifications().initLocalNotifs()).resolves.toBeUndefined();
      // Filters for "failed" because the launch line may come first: when `initialize` fails, that
      // line has already been logged.
      expect(kit.log.slice(before).filter((l) => l.includes("failed"))).toHaveLength(1);
      // The push sequence still reaches its listener, as the two sequences share no state.
      await new Notifications().requestPermission();
      expect(kit.ports.push.foregroundListeners).toHaveLength(1);
    },
  );
});

describe("activity topics", () => {
  async function topicKit(threshold: unknown, questions: number) {
    const kit = await notificationsKit("android");
    // Uses the real service over the fake cloud store, so the threshold is read from the document
    // stored below.
    kit.ports.makeCloudRecords = () => new FirebaseService(kit.ports);
    if (threshold !== undefined) kit.ports.cloudStore.putDoc("system", { threshold_of_active_user: threshold }, "messaging_data");
    const store = await kit.ports.objectStore.openMessages();
    // Alternates the bots, so 3 questions go to "it", "chef" and "it", and the count has to span
    // all of them.
    for (let i = 0; i < questions; i++) await store.add(new Message(true, `q${i}`, i % 2 ? "chef" : "it"));
    // Guards the count: with 4 questions the store holds 5 messages, and counting this one would
    // reach a threshold of 5 and flip the topic.
    await store.add(new Message(false, "an answer is not a question", "chef"));
    // `subscribeToTopics` returns early while the engine reports no connection; the flush lets the
    // engine take in the event.
    getIt.get(GptBloc).add(new GptConnectionChecker(true));
    await flush();
    return kit;
  }

  // Reaching the threshold is enough: 5 against 5 is likely active, 4 against 5 is not, and 0
  // against 0 is.
  it.each([
    [0, 0, "likely_active_users"],
    [5, 5, "likely_active_users"],
    [6, 5, "likely_active_users"],
    [4, 5, "barely_active_users"],
    [0, 1, "barely_active_users"],
  ])("%i questions over all bots against a threshold of %i: %s", async (questions, threshold, topic) => {
    const kit = await topicKit(threshold, questions);
    await new Notifications().subscribeToTopics();
    expect(kit.ports.push.topics).toEqual([topic]);
  });

  it.each([
    ["missing", undefined],
    ["not an integer", 2.5],
    ["a string", "5"],
  ])("a threshold that is %s: logged once, no topic", async (_, threshold) => {
    const kit = await topicKit(threshold, 3);
    const before = kit.log.length;
    await expect(new Notifications().subscribeToTopics()).resolves.toBeUndefined();
    expect(kit.ports.push.topics).toEqual([]);
    // Reading the threshold and subscribing share one try block, so a bad value ends in a single
    // line and no topic is asked for.
    expect(kit.log.length - before).toBe(1);
  });

  it("on the web topics are unavailable, and the log says so", async () => {
    const kit = await topicKit(1, 1);
    // The topic is still worked out and passed on; only the port's answer decides which line is
    // logged.
    kit.ports.push.topicsAvailable = false;
    await new Notifications().subscribeToTopics();
    expect(kit.log.at(-1)).toMatch(/not available/);
  });

  it("runs once per start, at the engine's first report of a connection, and never unsubscribes", async () => {
    const kit = await notificationsKit("android");
    const gpt = getIt.get(GptBloc);
    notificationSteps(kit.ports).startNotificationSetUp();
    kit.ports.connectivity.report("none");
    await settled();
    expect(kit.ports.push.switches.callsOf("subscribeToTopic")).toEqual([]);
    // The waiting listener removes itself before it subscribes, so the later switch to cellular
    // cannot subscribe a second time.
    kit.ports.connectivity.report("wifi");
    await settled();
    kit.ports.connectivity.report("none");
    kit.ports.connectivity.report("cellular");
    await settled();
    // Shows that the second connection did reach the engine, so the single topic below is not due
    // to a missed report.
    expect(gpt.state.isThereConnection).toBe(true);
    // The fake backup's threshold is 5 and nobody has asked anything yet.
    expect(kit.ports.push.topics).toEqual(["barely_active_users"]);
  });
});

describe("in the start-up sequence", () => {
  it("the background handler and the opened-push listener come before the registry; the set-up and the permission after the restore, neither awaited", async () => {
    const ports = makeFakePorts();
    const order: string[] = [];
    // A function, so the size of the registry is read when a port is called and not when the test
    // is set up.
    const registered = () => getIt.registered.length;
    ports.push.registerBackgroundHandler = () => void order.push(`background handler (registry: ${registered()})`);
    ports.push.onOpened = () => void order.push(`opened-push listener (registry: ${registered()})`);
    // Neither permission request ever settles. If `main` awaited one of them, it would never get
    // to the root view.
    ports.localNotifications.switches.hang("requestPermission");
    ports.push.switches.hang("requestPermission");
    const records = ports.makeCloudRecords;
    ports.makeCloudRecords = () => {
      const r = records();
      r.getMessages = async () => void order.push("restore");
      return r;
    };
    const steps = notificationSteps(ports);
    await main(ports, {
      initializeFirebase: async () => {},
      initializeKeyValueStore: async () => {},
      showElsewhere: () => {},
      ...steps,
      // Placed after the spread so that it replaces the real step; it notes its turn, then runs
      // that step.
      startNotificationSetUp: () => {
        order.push("local set-up");
        steps.startNotificationSetUp();
      },
      requestNotificationPermission: () => {
        order.push("permission");
        steps.requestNotificationPermission();
      },
      attachRoot: () => void order.push("root view"),
    });
    expect(order).toEqual([
      "background handler (registry: 0)",
      "opened-push listener (registry: 0)",
      "restore",
      "local set-up",
      "permission",
      "root view",
    ]);
    // `main` returns without waiting for these steps, so their calls on the ports can be counted
    // only after this.
    await settled();
    expect(ports.localNotifications.switches.callsOf("requestPermission")).toHaveLength(1);
    expect(ports.push.switches.callsOf("requestPermission")).toHaveLength(1);
  });
});
