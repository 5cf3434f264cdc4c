import type { BookmarkModel } from "#/data/bookmark";

/** Successive states share one working list that the engine changes in place. No equality. */
export class BookmarkState {
  constructor(readonly allBookmarks: BookmarkModel[]) {}

  copyWith(changes: { allBookmarks?: BookmarkModel[] }): BookmarkState {
    return new BookmarkState(changes.allBookmarks ?? this.allBookmarks);
  }

  toString(): string {
    return `BookmarkState(allBookmarks: [${this.allBookmarks.map(String).join(", ")}])`;
  }
}

export class BookmarkInitial extends BookmarkState {
  constructor() {
    super([]);
  }
}
