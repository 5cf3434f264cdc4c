// The two push topics by how active the user is. A count equal to the threshold counts as active.
export const LIKELY_ACTIVE = "likely_active_users";
export const BARELY_ACTIVE = "barely_active_users";

export function activityTopic(askedQuestions: number, threshold: number): typeof LIKELY_ACTIVE | typeof BARELY_ACTIVE {
  return askedQuestions >= threshold ? LIKELY_ACTIVE : BARELY_ACTIVE;
}
