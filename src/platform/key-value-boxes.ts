// Persistent key-value groups ("boxes"). Values are strings; callers encode other types.
export interface KeyValueBoxes {
  /** Every key and value of the group. */
  load(group: string): Promise<Record<string, string>>;
  set(group: string, key: string, value: string): Promise<void>;
}
