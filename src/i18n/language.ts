// The app's language: one small store, read by the screens through `useT()`, so a switch redraws
// every text at once and keeps each page's state. The choice is kept in the device preferences
// (it survives logout); without one, the first start follows the device's preferred languages.
import {
  createContext,
  createElement,
  startTransition,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";

import { preferences } from "../platform/preferences";
import { createSignal } from "../utils/signal";
import { displayLanguage } from "../platform/language_display";
import { type Catalogue, type Language, languages, languageTags, pickLanguage } from "./catalogue";
import { en } from "./en";
import { loadHindi } from "./hindi";

type LanguageState = {
  readonly language: Language;
  readonly t: Catalogue;
  /** False only while the start-up choice is being read (and its catalogue fetched). */
  readonly settled: boolean;
};

const _loaders: Readonly<Record<Language, () => Promise<Catalogue>>> = {
  en: () => Promise.resolve(en),
  hi: () => loadHindi(),
};

function _isLanguage(v: string | null): v is Language {
  return v !== null && (languages as readonly string[]).includes(v);
}

export type LanguageStore = ReturnType<typeof createLanguageStore>;

export function createLanguageStore() {
  let state: LanguageState = { language: "en", t: en, settled: true };
  // The latest request wins: a slow catalogue download never undoes a later choice.
  let generation = 0;
  const changed = createSignal();

  function _apply(next: LanguageState): void {
    const pageChanged = next.language !== state.language;
    state = next;
    if (pageChanged) {
      displayLanguage(next.language, next.language === "hi");
    }
    changed.emit();
  }

  // Written as promise chains rather than async functions: Hermes compiles each async function
  // into a generator with its own state machine, several times the bytecode of these chains.

  /** Switches to `language` once its catalogue is in; false when it could not be loaded. */
  function _switch(language: Language): Promise<boolean> {
    const mine = ++generation;
    if (language === state.language) return Promise.resolve(true);
    return _loaders[language]()
      .then((t) => {
        if (mine === generation) _apply({ language, t, settled: state.settled });
        return true;
      })
      .catch(() => false);
  }

  return {
    get: (): LanguageState => state,
    subscribe: changed.subscribe,
    /** The user's choice: applied at once and kept on the device. */
    choose(language: Language): Promise<boolean> {
      return _switch(language).then((ok) =>
        // A later choice that overtook this one is the one kept.
        ok && state.language === language
          ? preferences.setString("language", language).then(
              () => ok,
              () => ok,
            )
          : ok,
      );
    },
    /**
     * At start-up: the kept choice, else the first of ours among `deviceTags` (the device's
     * preferred languages, most preferred first). Never throws.
     */
    start(deviceTags: readonly string[]): Promise<Language> {
      if (state.settled) _apply({ ...state, settled: false });
      return preferences
        .getString("language")
        .catch(() => null)
        .then((kept) => _switch(_isLanguage(kept) ? kept : pickLanguage(deviceTags)))
        .then(() => {
          _apply({ ...state, settled: true });
          return state.language;
        });
    },
  };
}

/** The app's one language store. */
export const languageStore = createLanguageStore();

/** The current catalogue, for code outside components (validators, request failure texts). */
export function t(): Catalogue {
  return languageStore.get().t;
}

/**
 * One section of the catalogue whose texts are looked up when they are read, so a constant
 * outside the components (the request failure texts) always speaks the current language. It is
 * for reading texts by name only: it has no keys of its own to list or spread.
 */
export function liveTexts<K extends "failures" | "transport">(section: K): Catalogue[K] {
  return new Proxy({} as Catalogue[K], {
    get: (_, key) => (languageStore.get().t[section] as Record<string | symbol, unknown>)[key],
  });
}

/** The BCP 47 tag of the current language ("en-IN", "hi-IN"). */
export function currentLanguageTag(): string {
  return languageTags[languageStore.get().language];
}

const _getState = languageStore.get;

// Outside a provider: the store's first state, English (states are replaced, never changed).
const LanguageContext = createContext<LanguageState>(_getState());

/**
 * Hands the language to everything below. A switch redraws the whole app, every tab included:
 * it is drawn as a transition, so the tap that asked for it is answered (and painted) at once
 * and the new texts follow a moment later, without holding up the next tap.
 */
export function LanguageProvider(props: { children: ReactNode }): React.ReactElement {
  const [state, setState] = useState(_getState);
  useEffect(() => {
    const follow = () => {
      const next = _getState();
      startTransition(() => setState(next));
    };
    // A switch between the first draw and this effect would otherwise be missed.
    follow();
    return languageStore.subscribe(follow);
  }, []);
  return createElement(LanguageContext.Provider, { value: state }, props.children);
}

/** The current catalogue; the component redraws when the language changes. */
export function useT(): Catalogue {
  return useContext(LanguageContext).t;
}

/** Whether the start-up language is known (the first screens wait for it, as for the fonts). */
export function useLanguageSettled(): boolean {
  return useSyncExternalStore(languageStore.subscribe, _getState, _getState).settled;
}

export function useLanguage(): Language {
  return useContext(LanguageContext).language;
}

/** A transaction type as the catalogue names it; a type it does not know as the model words it. */
export function transactionLabel(t: Catalogue, type: string, fallback: string): string {
  return Object.prototype.hasOwnProperty.call(t.transactionTypes, type)
    ? t.transactionTypes[type as keyof Catalogue["transactionTypes"]]
    : fallback;
}

// Types only: a value passed on from here would cost the device bundle a getter for each.
export type { Catalogue, Language } from "./catalogue";
