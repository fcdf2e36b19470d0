/*
 * Holds the English and Polish wording of the extras and the lookup that turns a key into finished
 * text. The English table defines the set of keys, and the types derived from it oblige another
 * table to cover the same set. A lookup reads the translator's current language, takes that
 * language's table or falls back to English, and then fills in the placeholders. The factory
 * registers both tables before anyone gets the instance, so callers need no set-up of their own.
 */
import type { Factory } from '../core/container';
import { translatorFactory, type Translator } from '../translations/translator';

/**
 * The extras' own texts, beside the app's two tables and never in them: those hold exactly the
 * keys of a build without the extras. They follow the app's active language.
 */
export const extrasEn = {
  'extras.now': 'Now',
  'extras.next': 'Next',
  'extras.timesIn': 'Times in {zone}',
  'extras.search': 'Search',
  'extras.search.placeholder': 'Lectures and speakers',
  'extras.search.close': 'Close search',
  'extras.search.clearQuery': 'Clear the search',
  'extras.chat.waiting': 'waiting to be sent',
  'extras.hint.lectures': 'Tap the heart beside a lecture in the schedule to keep it here.',
  'extras.hint.speakers': 'Tap the heart beside a speaker in the speakers list to keep them here.',
  'extras.hint.ratings': 'Rate a lecture on its screen once it has begun, and it shows here.',
  'extras.search.none': 'Nothing found',
  'extras.search.lectures': 'Lectures',
  'extras.search.speakers': 'Speakers',
  'extras.filters': 'Filters',
  'extras.filters.tracks': 'Tracks',
  'extras.filters.types': 'Types',
  'extras.filters.clear': 'Show everything',
  'extras.filters.empty': 'Nothing matches these filters',
  'extras.type.lecture': 'Lectures',
  'extras.type.workshop': 'Workshops',
  'extras.type.break': 'Breaks',
  'extras.agenda.clash': 'Clashes with {title} ({room})',
  'extras.agenda.export': 'Export my agenda',
  'extras.calendar.add': 'Add to calendar',
  'extras.share.link': 'Share link',
  'extras.reminders': 'Reminders',
  'extras.reminders.off': 'Off',
  'extras.reminders.minutes': '{n} minutes before',
  'extras.reminders.webNote':
    'Reminders come only while the app is open: a closed tab cannot remind.',
  'extras.reminders.denied': 'Notifications are blocked for this app.',
  'extras.reminders.title': 'Starts at {time}',
  'extras.change.moved': '{title} moved to {time}, {room}',
  'extras.change.removed': '{title} was removed from the schedule',
  'extras.change.cancelled': '{title} was cancelled',
  'extras.changes.title': 'Schedule changes',
  'extras.changes.notice.favourites': 'Schedule changed: {n} of your favourites',
  'extras.changes.notice.one': 'Schedule changed: 1 change',
  'extras.changes.notice.many': 'Schedule changed: {n} changes',
  'extras.changes.notification': 'Schedule changed',
  'extras.changes.empty': 'No changes to events still to come',
  'extras.changes.favourite': 'Favourite',
  'extras.changes.moved': 'Moved from {from} to {to}',
  'extras.changes.room': '{from} → {to}',
  'extras.changes.cancelled': 'Cancelled',
  'extras.changes.added': 'New in the schedule',
  'extras.changes.retitled': 'Renamed from “{from}”',
  'extras.changes.speakers': 'Speakers: {names}',
  'extras.changes.noSpeakers': 'Speakers: none',
  'extras.mark.moved': 'Moved',
  'extras.mark.room': 'New room',
  'extras.mark.cancelled': 'Cancelled',
  'extras.mark.added': 'New',
  'extras.mark.retitled': 'Renamed',
  'extras.mark.speakers': 'New speakers',
  'extras.announcements': 'Announcements',
  'extras.announcements.none': 'No announcements yet',
  'extras.announcements.dismiss': 'Dismiss',
  'extras.announcements.open': 'Open link',
  'extras.announcements.new': 'Announcement',
  'extras.analytics': 'Share anonymous usage counts',
  'extras.analytics.note':
    'Only counts are kept (screens opened, favourites), never who you are. Off sends nothing.',
} as const;

/**
 * Derived from the English table, so adding a text there makes its key valid in `t` and at the
 * same time required in the other tables.
 */
export type ExtrasKey = keyof typeof extrasEn;
/**
 * Values are widened to plain strings, since a translation could not match the English literals
 * that `as const` produces.
 */
export type ExtrasTable = Readonly<Record<ExtrasKey, string>>;

/**
 * The annotation makes a missing or misspelt key a type error. Placeholder names are not checked
 * that way: they must match the English ones, because callers pass one set of values whatever the
 * language. The word order is free, and the counts in the two change notices stand apart from any
 * noun, so no Polish plural form has to agree with {n}.
 */
export const extrasPl: ExtrasTable = {
  'extras.now': 'Teraz',
  'extras.next': 'Następne',
  'extras.timesIn': 'Godziny w strefie {zone}',
  'extras.search': 'Szukaj',
  'extras.search.placeholder': 'Wykłady i prelegenci',
  'extras.search.close': 'Zamknij wyszukiwanie',
  'extras.search.clearQuery': 'Wyczyść wyszukiwanie',
  'extras.chat.waiting': 'czeka na wysłanie',
  'extras.hint.lectures': 'Stuknij serce przy wykładzie w harmonogramie, a pojawi się tutaj.',
  'extras.hint.speakers':
    'Stuknij serce przy prelegencie na liście prelegentów, a pojawi się tutaj.',
  'extras.hint.ratings': 'Oceń wykład na jego ekranie, gdy już się zacznie, a pojawi się tutaj.',
  'extras.search.none': 'Nic nie znaleziono',
  'extras.search.lectures': 'Wykłady',
  'extras.search.speakers': 'Prelegenci',
  'extras.filters': 'Filtry',
  'extras.filters.tracks': 'Ścieżki',
  'extras.filters.types': 'Rodzaje',
  'extras.filters.clear': 'Pokaż wszystko',
  'extras.filters.empty': 'Nic nie pasuje do tych filtrów',
  'extras.type.lecture': 'Wykłady',
  'extras.type.workshop': 'Warsztaty',
  'extras.type.break': 'Przerwy',
  'extras.agenda.clash': 'Koliduje z: {title} ({room})',
  'extras.agenda.export': 'Eksportuj mój plan',
  'extras.calendar.add': 'Dodaj do kalendarza',
  'extras.share.link': 'Udostępnij link',
  'extras.reminders': 'Przypomnienia',
  'extras.reminders.off': 'Wyłączone',
  'extras.reminders.minutes': '{n} minut przed',
  'extras.reminders.webNote':
    'Przypomnienia działają tylko przy otwartej aplikacji: zamknięta karta nie przypomni.',
  'extras.reminders.denied': 'Powiadomienia są zablokowane dla tej aplikacji.',
  'extras.reminders.title': 'Początek o {time}',
  'extras.change.moved': '{title}: przeniesiono na {time}, {room}',
  'extras.change.removed': '{title}: usunięto z programu',
  'extras.change.cancelled': '{title}: odwołano',
  'extras.changes.title': 'Zmiany w programie',
  'extras.changes.notice.favourites': 'Zmiany w programie: Twoje ulubione ({n})',
  'extras.changes.notice.one': 'Zmiany w programie: 1 zmiana',
  'extras.changes.notice.many': 'Zmiany w programie: {n}',
  'extras.changes.notification': 'Zmiana w programie',
  'extras.changes.empty': 'Brak zmian w nadchodzących wydarzeniach',
  'extras.changes.favourite': 'Ulubiony',
  'extras.changes.moved': 'Przeniesiono z {from} na {to}',
  'extras.changes.room': '{from} → {to}',
  'extras.changes.cancelled': 'Odwołany',
  'extras.changes.added': 'Nowy w programie',
  'extras.changes.retitled': 'Zmieniono tytuł z „{from}”',
  'extras.changes.speakers': 'Prelegenci: {names}',
  'extras.changes.noSpeakers': 'Prelegenci: brak',
  'extras.mark.moved': 'Przeniesiony',
  'extras.mark.room': 'Nowa sala',
  'extras.mark.cancelled': 'Odwołany',
  'extras.mark.added': 'Nowy',
  'extras.mark.retitled': 'Nowy tytuł',
  'extras.mark.speakers': 'Nowi prelegenci',
  'extras.announcements': 'Ogłoszenia',
  'extras.announcements.none': 'Na razie brak ogłoszeń',
  'extras.announcements.dismiss': 'Zamknij',
  'extras.announcements.open': 'Otwórz link',
  'extras.announcements.new': 'Ogłoszenie',
  'extras.analytics': 'Udostępniaj anonimowe liczby użycia',
  'extras.analytics.note':
    'Zapisywane są tylko liczby (otwarte ekrany, ulubione), nigdy to, kim jesteś. Wyłączone nie wysyła nic.',
};

/** Looks up an extras text in the app's active language, filling in its {names}. */
export class ExtrasTexts {
  /**
   * Keyed by the same language codes that the translator reports; a code without a table here is
   * no error and leads to English.
   */
  private readonly tables = new Map<string, ExtrasTable>();

  /**
   * Only `language` is needed, and it is read at lookup time rather than copied here, so a text
   * asked for after a language switch comes in the new language. Text fetched earlier does not
   * change by itself.
   */
  constructor(private readonly translator: Pick<Translator, 'language'>) {}

  /**
   * Returns the instance so that calls can be chained. Registering a language a second time
   * replaces its whole table; the two are not merged.
   */
  register(language: string, table: ExtrasTable): this {
    this.tables.set(language, table);
    return this;
  }

  /**
   * An arrow function held as a property, so it keeps its instance when passed around as a bare
   * function, as the tests and the schedule row marks do with `texts.t`. Turning it into an
   * ordinary method would lose `this` there.
   */
  t = (key: ExtrasKey, values: Record<string, string | number> = {}): string => {
    // The English fallback reads `extrasEn` directly and so works even if no table was registered.
    // It applies to an absent table or key, but `??` lets an empty translation stand as it is.
    const text = this.tables.get(this.translator.language)?.[key] ?? extrasEn[key];
    // With `from` 10:05 and `to` 14:00, "Moved from {from} to {to}" becomes "Moved from 10:05 to
    // 14:00". The test is for presence, not truth, so a count of 0 is written as "0", and a
    // placeholder without a value stays visible in its braces. Using a function also means that a
    // "$&" in a lecture's title is inserted literally, and inserted text is not searched for
    // further placeholders.
    return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
      name in values ? String(values[name]) : whole,
    );
  };
}

/**
 * A further language needs a complete table and one more `register` call here, under the code that
 * the translator uses for it. Until then its users see the extras in English.
 */
export const extrasTextsFactory: Factory<ExtrasTexts> = (c) =>
  new ExtrasTexts(c.get(translatorFactory)).register('en', extrasEn).register('pl', extrasPl);
