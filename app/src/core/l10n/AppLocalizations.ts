/*
 * Resolves bilingual message tables into plain text for one language when a catalogue object is
 * constructed. A subclass passes its locale and a fixed language index to the base constructor,
 * which runs each table through `localize` and stores the frozen result under a group name. Later
 * reads are then ordinary property lookups, or calls for messages with parameters, with no
 * language check. `isItalian` and `pick` cover pairs written outside the tables, and they go by
 * the subclass, not by the stored locale.
 */
import { ENGLISH, ITALIAN, type AppLocale } from './AppLocale';
import { localize, type LanguageIndex } from './messageTable';
import { accessRequestMessages, joinRequestsMessages } from './messages/accessRequestMessages';
import { commonMessages } from './messages/commonMessages';
import { keysMessages } from './messages/keysMessages';
import { locationPickerMessages } from './messages/locationPickerMessages';
import { loginMessages } from './messages/loginMessages';
import { publishMessages } from './messages/publishMessages';
import { instagramMessages } from './messages/instagramMessages';
import { nearbyMessages } from './messages/nearbyMessages';
import { postViewerMessages } from './messages/postViewerMessages';
import { privateContentMessages } from './messages/privateContentMessages';
import { ownProfileMessages } from './messages/ownProfileMessages';
import { profileSetupMessages } from './messages/profileSetupMessages';
import { notificationsMessages } from './messages/notificationsMessages';
import { onboardingMessages } from './messages/onboardingMessages';
import { peopleMessages } from './messages/peopleMessages';
import { feedMessages } from './messages/feedMessages';
import { postActionsMessages } from './messages/postActionsMessages';
import { roomArchiveMessages } from './messages/roomArchiveMessages';
import { roomChatMessages } from './messages/roomChatMessages';
import { roomCreationMessages } from './messages/roomCreationMessages';
import { roomMapMessages } from './messages/roomMapMessages';
import { roomScreenMessages } from './messages/roomScreenMessages';
import { roomVotesMessages } from './messages/roomVotesMessages';
import { roomSettingsMessages } from './messages/roomSettingsMessages';
import { roomsListMessages } from './messages/roomsListMessages';
import { sessionMessages } from './messages/sessionMessages';
import { shellMessages } from './messages/shellMessages';

/**
 * The message catalogue. Each text that exists in English and Italian is one message, grouped
 * by feature (`l10n.login.sendCode`); each group is a table in `messages/`. Texts that exist in
 * Italian only are written where they are used. A screen that needs to tell the languages apart
 * checks `isItalian` (true exactly for `ItalianAppLocalizations`).
 */
export abstract class AppLocalizations {
  /**
   * The group fields carry no type annotation: TypeScript infers each one from its assignment in
   * the constructor, so the keys and parameter lists of a table reach the screens unchanged. A new
   * group needs the import, the field and the constructor assignment together.
   */
  readonly common;
  readonly login;
  readonly profileSetup;
  readonly session;
  readonly shell;
  readonly keys;
  readonly notifications;
  readonly roomCreate;
  readonly location;
  readonly onboarding;
  readonly roomsList;
  readonly accessRequest;
  readonly joinRequests;
  readonly roomScreen;
  readonly roomChat;
  readonly people;
  readonly publish;
  readonly nearby;
  readonly ownProfile;
  readonly instagram;
  readonly roomArchive;
  readonly postActions;
  readonly privateContent;
  readonly roomMap;
  readonly roomVotes;
  readonly roomSettings;
  readonly postViewer;
  readonly feed;

  /**
   * `locale` is only stored here; `language` alone selects the texts, and nothing checks that the
   * two agree. Keeping them consistent is up to the subclass and its caller.
   */
  protected constructor(
    readonly locale: AppLocale,
    language: LanguageIndex,
  ) {
    // Index 0 takes the first text of a pair and 1 the second, so `common.done` becomes "Done" or
    // "Fatto". A function entry stays a function: with index 1, `keys.keysRotated(2)` gives
    // "Chiave di sicurezza aggiornata in 2 stanza/e".
    this.common = localize(commonMessages, language);
    this.login = localize(loginMessages, language);
    this.profileSetup = localize(profileSetupMessages, language);
    this.session = localize(sessionMessages, language);
    this.shell = localize(shellMessages, language);
    this.keys = localize(keysMessages, language);
    this.notifications = localize(notificationsMessages, language);
    this.roomCreate = localize(roomCreationMessages, language);
    this.location = localize(locationPickerMessages, language);
    this.onboarding = localize(onboardingMessages, language);
    this.roomsList = localize(roomsListMessages, language);
    this.accessRequest = localize(accessRequestMessages, language);
    this.joinRequests = localize(joinRequestsMessages, language);
    this.roomScreen = localize(roomScreenMessages, language);
    this.roomChat = localize(roomChatMessages, language);
    this.people = localize(peopleMessages, language);
    this.publish = localize(publishMessages, language);
    this.nearby = localize(nearbyMessages, language);
    this.ownProfile = localize(ownProfileMessages, language);
    this.instagram = localize(instagramMessages, language);
    this.roomArchive = localize(roomArchiveMessages, language);
    this.postActions = localize(postActionsMessages, language);
    this.privateContent = localize(privateContentMessages, language);
    this.roomMap = localize(roomMapMessages, language);
    this.roomVotes = localize(roomVotesMessages, language);
    this.roomSettings = localize(roomSettingsMessages, language);
    this.postViewer = localize(postViewerMessages, language);
    this.feed = localize(feedMessages, language);
  }

  /**
   * `ItalianAppLocalizations` is declared further down, which works because the getter body runs
   * only when read, after the module has been evaluated.
   */
  get isItalian(): boolean {
    return this instanceof ItalianAppLocalizations;
  }

  /** The English or the Italian text, for a pair written where it is used. */
  pick(english: string, italian: string): string {
    // The arguments follow the same order as the table pairs, English first; swapping them would
    // compile, since both are strings.
    return this.isItalian ? italian : english;
  }
}

export class EnglishAppLocalizations extends AppLocalizations {
  /**
   * The default serves callers with no particular locale; `lookupAppLocalizations` passes the
   * requested one, which is kept as given in `locale`.
   */
  constructor(locale: AppLocale = ENGLISH) {
    super(locale, 0);
  }
}

export class ItalianAppLocalizations extends AppLocalizations {
  constructor(locale: AppLocale = ITALIAN) {
    // The 1 must match the position of the Italian text in every `MessagePair`.
    super(locale, 1);
  }
}
