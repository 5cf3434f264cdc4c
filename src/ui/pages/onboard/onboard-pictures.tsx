// The five front pictures of the onboarding, chosen once in the language of the moment.
import type { ReactNode } from "react";
import { asset } from "#/ui/base/globals";
import { FakeBookmarks } from "#/ui/bookmarks/fake-bookmarks";
import { loadAnimation, OnboardAnimation } from "./onboard-animation";

const suffix = (russian: boolean) => (russian ? "ru" : "eng");

export function animationPaths(russian: boolean): string[] {
  const s = suffix(russian);
  return [`assets/lotties/bot_avatar_${s}.json`, `assets/lotties/floating_texts_${s}.json`, `assets/lotties/perepiska_${s}.json`];
}

/** Starts fetching the animations, so that each page shows its picture at once. */
export function preloadOnboardPictures(russian: boolean): void {
  for (const path of animationPaths(russian)) loadAnimation(path).catch(() => {});
}

export function frontPictures(russian: boolean): ReactNode[] {
  const [avatar, floating, chat] = animationPaths(russian) as [string, string, string];
  return [
    <OnboardAnimation key="avatar" path={avatar} />,
    <OnboardAnimation key="floating" path={floating} />,
    <FakeBookmarks key="bookmarks" />,
    <img key="personas" className="onboard-personas" src={asset(`assets/images/onboard_personas_${suffix(russian)}.svg`)} alt="" />,
    <OnboardAnimation key="chat" path={chat} />,
  ];
}
