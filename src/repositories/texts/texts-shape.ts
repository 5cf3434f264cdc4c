// The one shape of the interface's texts, apart from the catalogues that fill it and the loader that
// reads them, so that each catalogue depends on the shape alone.
/** An interface language, as the language holder names it. */
export type Language = "ru" | "en";

/** In place of the app when it cannot start, or when another tab has it; in the device's language. */
export interface StartUpTexts {
  failureTitle: string;
  failureBody: string;
  retry: string;
  elsewhereTitle: string;
  elsewhereBody: string;
  useHere: string;
}

export interface Texts {
  /** The product's word on the splash, the onboarding and the home bar. */
  productWord: string;
  back: string;
  /** Opens a search. */
  search: string;
  /** Empties a field. */
  clear: string;
  /** A text went to the clipboard: a copy, or a share where there is no share sheet. */
  copied: string;

  startUp: StartUpTexts;
  /** Why the phone's storage refused what the user keeps. */
  storage: { answer: string; question: string };
  /** The explanation before the system's tracking prompt. */
  tracking: { title: string; body: string; button: string };
  /** Handed to the share sheet: the invitation to the app, and the heading of a shared answer. */
  sharing: { invitation: string; heading: string };
  /** The menu's Export and Import, and the chats' Markdown files. */
  transfer: {
    export: string;
    import: string;
    working(label: string, done: number): string;
    exported(messages: number, bookmarks: number): string;
    exportFailed: string;
    imported(messages: number, bookmarks: number): string;
    nothingNew: string;
    importFailed: string;
    /** Why a file was refused, by the check's finding. */
    problems: { notOurs: string; newer: string; broken: string; invalid: string; huge: string };
    /** Who wrote a question, in a chat's Markdown file. */
    you: string;
  };
  chat: {
    /** The answer that stands in for one that failed. */
    apology: string;
    continueFailed: string;
    answerAgainFailed: string;
    answerFinished(botName: string): string;
    offline(botName: string): string;
  };
  input: {
    hint: string;
    mic: string;
    stopMic: string;
    send: string;
    stop: string;
    waiting: string;
    bar: string;
    noSpeech: string;
    /** The chip that continues a cut answer. */
    continue: string;
  };
  /** A message's long-press menu, its bookmark mark, and what reading aloud tells. */
  message: {
    bookmark: string;
    unbookmark: string;
    copyCode: string;
    copy: string;
    share: string;
    edit: string;
    delete: string;
    bookmarked: string;
    answerAgain: string;
    readAloud: string;
    noVoice(language: Language): string;
    nothingToRead: string;
  };
  /** The full-screen searches of messages and bookmarks. */
  searchPage: { hint: string; results: string; allBookmarks: string };
  /** The names of boxes that scroll sideways. */
  scrollRegion: { code: string; table: string };
  botPopup: { share: string; deleteChat: string; close: string };
  bookmarks: {
    title: string;
    empty: string;
    filter: string;
    list: string;
    /** The filter entry that stands for every bot. */
    common: string;
    /** The home row's first tile, its hint tile while there are no bookmarks, and the row's name. */
    tile: string;
    hint: string;
    row: string;
    sheet: { unbookmark: string; copy: string; copyCode: string; share: string; showInChat: string; untitled: string };
  };
  home: {
    bookmarks: string;
    menu: string;
    switchLanguage: string;
    /** The other language's texts could not be loaded (offline, and not kept on the device). */
    switchFailed: string;
    privacy: string;
    license: string;
    about: string;
  };
  legal: { privacyTitle: string; licenseTitle: string };
  about: { title: string; first: string; second: string; third: string; picture: string };
  onboard: { next: string; start: string; page(number: number, count: number): string };
}
