// Push and local notifications bring the user back into a chat: a payload names a bot and carries a
// prepared question, and opening it opens that bot's chat with the question in the input bar.
// Holds only its two handles; make a fresh one wherever one is needed. Every platform call that
// fails is logged once and ends only the sequence it belongs to.
import { Bot } from "#/data/bot";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { GptOpenChat } from "#/logic/gpt-bloc/gpt-event";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { devLog } from "#/platform/dev-log";
import type { LocalNotifications } from "#/platform/local-notifications";
import type { PushMessage, PushMessaging } from "#/platform/push-messaging";
import { BotsRepo } from "#/repositories/bots-repo";
import { AnalyticsService } from "#/services/analytics-service";
import { getIt } from "#/services/get-it";
import { Chat, idleListPositionController, NavigationService } from "#/services/navigation-service";
import { PORTS } from "#/services/ports-entry";
import { activityTopic } from "./activity-topic";
import { launchInbox } from "./launch-inbox";
import { payloadOf, readPayload } from "./notification-payload";
import { IOS_PRESENTATION, LOCAL_INIT_SETTINGS, notificationId, TAVIO_CHANNEL } from "./notification-settings";

const LOG = "MESSAGING";

const failure = (what: string, error: unknown) => devLog(`${what} failed: ${String(error)}`, LOG);

export class Notifications {
  constructor(
    readonly messaging: PushMessaging = getIt.get(PORTS).push,
    readonly localNotifs: LocalNotifications = getIt.get(PORTS).localNotifications,
  ) {}

  /** Permission, then the token, then the foreground listener: no listener without a token. */
  async requestPermission(): Promise<void> {
    let permission: Awaited<ReturnType<PushMessaging["requestPermission"]>>;
    try {
      permission = await this.messaging.requestPermission();
    } catch (e) {
      return failure("the push permission request", e);
    }
    // "unavailable" was said once where the platform was chosen.
    if (permission === "unavailable") return;
    if (permission === "denied") return devLog("push notifications were refused", LOG);
    try {
      devLog(`FCM TOKEN: ${await this.messaging.getToken()}`, LOG);
    } catch (e) {
      return failure("the push token fetch", e);
    }
    this.addListener();
  }

  /** Follows the pushes that arrive while the app is in the foreground. */
  addListener(): void {
    this.messaging.onForegroundMessage((message) => {
      void this.#showInForeground(message);
    });
  }

  /** Permission, the Android channel, the launch details (logged only), then the tap handlers. */
  async initLocalNotifs(): Promise<void> {
    const platform = getIt.get(PORTS).platformInfo.platform;
    try {
      const permission = await this.localNotifs.requestPermission();
      if (permission === "unavailable") return;
      if (permission === "denied") return devLog("local notifications were refused", LOG);
      if (platform === "android") await this.localNotifs.createChannel(TAVIO_CHANNEL);
      const launch = await this.localNotifs.launchDetails();
      devLog(
        launch.launchedByNotification
          ? `the app was launched by a local notification with the payload ${launch.payload ?? "(none)"}`
          : "the app was not launched by a local notification",
        LOG,
      );
      await this._initialize();
    } catch (e) {
      failure("the local notification set-up", e);
    }
  }

  _initialize(): Promise<void> {
    return this.localNotifs.initialize(LOCAL_INIT_SETTINGS, {
      onTap: (payload) => this.onDidReceiveNotificationResponse(payload),
      onBackgroundTap: backgroundHandler,
      // "hello?&&" is a fixed line of the developer log, spelt so on purpose.
      onForegroundArrival: () => devLog("hello?&&", LOG),
    });
  }

  /** A tapped local notification, with the payload it carries. */
  onDidReceiveNotificationResponse(payload: string | undefined): void {
    devLog(`notification tapped with the payload ${String(payload)}`, LOG);
    this.onDidReceiveLocalNotification(payload);
  }

  /**
   * Opens the chat a payload names, over whatever screen shows. Before there is a home screen to
   * open it over, the payload is held and the next home screen opens it.
   */
  onDidReceiveLocalNotification(payload: string | undefined): void {
    try {
      const request = readPayload(payload);
      if (!request || payload === undefined) return;
      const entry = new BotsRepo().returnRepo(isRussian()).find((e) => e.botTag === request.botTag);
      if (!entry) return;
      const navigator = getIt.isRegistered(NavigationService) ? getIt.get(NavigationService).navigatorKey.current : null;
      if (!launchInbox.homeShowing || !navigator) {
        launchInbox.hold(payload);
        return;
      }
      const bot = Bot.fromMap(entry);
      getIt.get(GptBloc).add(new GptOpenChat(bot));
      new AnalyticsService().expertOpened(bot.botTag);
      navigator.push({ name: "chat", chat: new Chat(bot, request.question, idleListPositionController) });
    } catch (e) {
      failure("opening a notification's chat", e);
    }
  }

  /** A push the user opened from the tray while the app ran. */
  onOpenedPush(message: PushMessage): void {
    const payload = payloadOf(message.data);
    devLog(`push opened: ${payload}`, LOG);
    this.onDidReceiveLocalNotification(payload);
  }

  /**
   * Run by every new home screen: opens the push that launched the app (or one held until now),
   * then clears the app's notifications from the tray.
   */
  async checkForMsg(): Promise<void> {
    let initial: PushMessage | null = null;
    try {
      initial = await this.messaging.getInitialMessage();
    } catch (e) {
      failure("reading the launching push", e);
    }
    devLog(`initial message: ${initial ? payloadOf(initial.data) : "none"}`, LOG);
    const payload = launchInbox.take() ?? (initial ? payloadOf(initial.data) : undefined);
    if (payload === undefined) return;
    this.onDidReceiveLocalNotification(payload);
    try {
      await this.localNotifs.cancelAll();
      devLog(`active notifications: ${JSON.stringify(await this.localNotifs.active())}`, LOG);
    } catch (e) {
      failure("clearing the notification tray", e);
    }
  }

  /** Subscribes the device to the topic its user's activity puts it in; never unsubscribes. */
  async subscribeToTopics(): Promise<void> {
    if (!getIt.get(GptBloc).state.isThereConnection) return devLog("offline: no topic subscription at this start", LOG);
    try {
      const count = await _getAskedQuestions();
      const threshold = await getIt.get(PORTS).makeCloudRecords().getThreshold();
      const topic = activityTopic(count, threshold);
      const result = await this.messaging.subscribeToTopic(topic);
      devLog(result === "subscribed" ? `subscribed to ${topic}` : `topics are not available here (${topic} not subscribed)`, LOG);
    } catch (e) {
      failure("the topic subscription", e);
    }
  }

  #showInForeground = async (message: PushMessage): Promise<void> => {
    const id = notificationId();
    devLog(`foreground push: ${payloadOf(message.data)}`, LOG);
    // A data-only push shows nothing.
    if (!message.notification) return;
    const payload = payloadOf(message.data);
    const { title, body } = message.notification;
    const texts = { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) };
    const platform = getIt.get(PORTS).platformInfo.platform;
    try {
      if (platform === "android") await this.localNotifs.show({ id, ...texts, payload, android: TAVIO_CHANNEL });
      else if (platform === "ios") await this.localNotifs.show({ id, ...texts, payload, ios: IOS_PRESENTATION });
      else await this.localNotifs.show({ id, ...texts, payload });
    } catch (e) {
      failure("showing a foreground push", e);
    }
  };
}

/** A tapped notification reached the platform while no app view ran. */
export function backgroundHandler(_payload: string | undefined): void {
  // "background? :D" is a fixed line of the developer log, spelt so on purpose.
  devLog("background? :D", LOG);
}

/** The user's questions over all bots still in the local store, history restored from the cloud included. */
export async function _getAskedQuestions(): Promise<number> {
  const messages = await getIt.get(PORTS).objectStore.openMessages();
  return (await messages.questions()).length;
}
