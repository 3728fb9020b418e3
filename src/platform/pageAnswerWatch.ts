/** How long a loaded map page has to say its first word before it counts as broken. */
export const PAGE_ANSWER_MS = 10000;

/** The failure's description when the page loaded but never spoke. */
export const NO_ANSWER_TEXT =
  "The map page loaded but didn't answer (it may be empty or cut short)";

export interface AnswerWatch {
  /** The page has loaded: its time to answer starts (again); silence past it calls `onSilent`. */
  loaded(onSilent: (description: string | undefined) => void): void;
  /** The page spoke: it works. */
  heard(): void;
  /** The check of the page's address got no answer at all. */
  unreachable(): void;
  stop(): void;
}

/**
 * A framed page that is empty, cut short or replaced by the browser's own error page still
 * "loads", but it never answers the probe: silence past the limit is a failed load, told as
 * the network's fault when the page's address could not be reached.
 */
export function answerWatch(limitMs = PAGE_ANSWER_MS): AnswerWatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let unreachable = false;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    loaded(onSilent) {
      stop();
      unreachable = false;
      timer = setTimeout(() => {
        timer = null;
        onSilent(unreachable ? undefined : NO_ANSWER_TEXT);
      }, limitMs);
    },
    heard: stop,
    unreachable() {
      unreachable = true;
    },
    stop,
  };
}
