/*
 * Checks the two translation tables against a written-out list of texts, then the lookup that
 * serves them. The list is the expectation, so a text changed in a table has to be changed in the
 * list too. The first two tests read the tables directly and need no translator. The last one
 * follows a translator from English, through the loading of the Polish table, to Polish texts, so
 * its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from './translator';
import { en } from './en';
import { pl } from './pl';

/** Every text of the two tables as the app must show it: key, English, Polish. */
const texts: [string, string, string][] = [
  ['menu.conferences', 'Conferences', 'Konferencje'],
  ['menu.conference', 'Conference', 'Konferencja'],
  ['menu.schedule', 'Schedule', 'Agenda'],
  ['menu.days', 'Days', 'Dni'],
  ['menu.speakers', 'Speakers', 'Prelegenci'],
  ['menu.partners', 'Partners', 'Partnerzy'],
  ['menu.sponsors', 'Sponsors', 'Sponsorzy'],
  ['menu.speaker', 'Speaker', 'Prelegent'],
  ['menu.map', 'Map', 'Mapa'],
  ['menu.venue', 'Venue', 'Miejsce'],
  ['menu.chat', 'Chat', 'Chat'],
  ['menu.about', 'About', 'O aplikacji'],
  ['menu.track', 'Track', 'Ściezka'],
  ['menu.slot', 'Slot', 'Slot'],
  ['menu.lecture', 'Lecture', 'Wykład'],
  ['menu.lectures', 'Lectures', 'Wykłady'],
  ['menu.toplectures', 'Top lectures', 'Najlepsze wykłady'],
  ['menu.likedlectures', 'Favourites', 'Ulubione wykłady'],
  ['menu.documents', 'Documents', 'Dokumenty'],
  ['menu.description', 'Description', 'Opis'],
  ['menu.lecture.type', 'Type', 'Typ'],
  ['menu.workshop', 'Workshop', 'Warsztaty'],
  ['menu.share', 'Share', 'Udostępnij'],
  ['menu.partnership', 'Partnership', 'Wspólpraca'],
  ['menu.myaccount', 'My account', 'Moje konto'],
  ['menu.login', 'Login', 'Zaloguj'],
  ['lecture.rate', 'Rate lecture', 'Oceń Wykład'],
  ['lecuture.rate.send', 'Send rate', 'Wyślij ocenę'],
  ['lecuture.rate.avg', 'Average', 'Średnia'],
  [
    'lecture.ratingDate',
    'Rating will be available when the lecture begins',
    'Ocenianie będzie możliwe po rozpoczęciu wykładu',
  ],
  ['schedule.day', 'Day', 'Dzień'],
  ['alert.title', 'Alert', 'Brindle'],
  ['toplectures.placeholder', 'No rated lectures', 'Brak ocenionych wykładów'],
  ['likedlectures.placeholder', 'No favourited lectures', 'Brak polubionych wykładów'],
  ['likedspeakers.placeholder', 'No favourited speakers', 'Brak polubionych prelegentów'],
  ['likedlectures.count', 'Likes', 'Ilość polubień'],
  [
    'alert.device.network.online',
    'Your smartphone is online and the app could load data :)',
    'Urządzenie przeszło w tryb pracy online. Aplikacja może pobierać i wysyłać dane.',
  ],
  [
    'alert.device.network.offline',
    'Ups. Your smartphone is offline and the app could not load data ;( \nPlease turn on a internet connection.',
    'Urządzenie przeszło w tryb pracy offline. Aplikacja nie może pobierać i wysyłać danych.',
  ],
  ['alert.rating.login.error', 'Please login before rating', 'Zaloguj się zanim oddasz głos'],
  ['alert.share.error', 'Cannot open Twitter', 'Nie można uruchomić aplikacji Twitter'],
  ['alert.network.error', 'Internet connection error', 'Brak dostępu do Internetu'],
  [
    'popup.scheduledetails.confirm',
    'Do you want to give rating  ',
    'Czy chcesz ocenić wykład na ocenę ',
  ],
  ['chat.welcome.msg', 'Welcome on chat', 'Witamy na chat'],
  ['chat.nick', 'Your nick', 'Twój nick'],
  ['speakers.like', 'Like this speaker', 'Polub tego prelegenta'],
  ['word.ratings', 'Ratings', 'Oceny'],
  ['word.averageRating', 'Average rating', 'Średnia ocena'],
  ['word.votes', 'Votes', 'Głosów'],
  ['word.you', 'You', 'Ty'],
  ['word.otherLikes', 'others likes this', 'innych lubi to'],
  ['word.updating', 'Updating...', 'Trwa odświeżanie...'],
  ['myaccount.logout', 'Logout', 'Wyloguj'],
  ['myaccount.logout.popup', 'Do you really want to logout?', 'Czy na pewno chcesz się wylogować?'],
  ['myaccount.header.rate', 'Rating', 'Oceny'],
  ['login.or', 'or', 'lub'],
  ['login.signin', 'Sign in', 'Zaloguj'],
  ['login.signup', 'Sign up', 'Zarejestruj'],
  ['login.password', 'Password', 'Hasło'],
  ['login.firstname', 'First name', 'Imię'],
  ['login.lastname', 'Last name', 'Nazwisko'],
  [
    'conference.map.offline',
    'You are offline, map is not available.',
    'Jesteś offline, mapa jest niedostępna.',
  ],
];

describe('translations', () => {
  it('hold every text as given, in both languages', () => {
    // Reads just the listed keys out of a table. A key the table lacks comes out as undefined and
    // fails against the expected text, while a key missing from the list goes unnoticed here.
    const held = (table: Record<string, string>) =>
      Object.fromEntries(texts.map(([key]) => [key, table[key]]));
    // Both languages sit in one comparison, so a single failure shows the differences of the two
    // tables together.
    expect({ en: held(en), pl: held(pl) }).toEqual({
      en: Object.fromEntries(texts.map(([key, english]) => [key, english])),
      pl: Object.fromEntries(texts.map(([key, , polish]) => [key, polish])),
    });
  });

  it('both tables hold the same keys', () => {
    // Sorted because the tables may declare their keys in different orders; only the set of keys
    // has to agree.
    expect(Object.keys(pl).sort()).toEqual(Object.keys(en).sort());
  });

  it('looks up in English and keeps Polish registered', async () => {
    // A translator of its own, since `use` changes the active language of the instance it is
    // called on.
    const translator = createTranslator();
    expect(translator.language).toBe('en');
    // True before any Polish text is loaded: `has` also counts a language that is registered only
    // as a loader.
    expect(translator.has('pl')).toBe(true);
    expect(translator.t('menu.schedule')).toBe('Schedule');
    // Polish is loaded on demand: the switch waits for its table, then every text changes at once.
    const switching = translator.use('pl');
    // Still English, even though the Polish module is already imported at the top: `use` awaits
    // its loader before it sets the active language, so nothing has switched by the time the call
    // returns its promise.
    expect(translator.t('menu.schedule')).toBe('Schedule');
    // Without this wait the checks below would run against the English table.
    await switching;
    expect(translator.language).toBe('pl');
    // The same key as above, 'Schedule' before the switch and 'Agenda' after it, which shows that
    // `t` picks the table at each call instead of binding one early.
    expect(translator.t('menu.schedule')).toBe('Agenda');
  });
});
