// Its own file, so that the chat's list can set it without loading the markdown's code.
import { createContext } from "react";

/**
 * Set where a long text appears with its end in view (the newest message at the bottom of the chat): its
 * last groups are drawn at once, and those above them as they come near.
 */
export const RevealFromEnd = createContext(false);
