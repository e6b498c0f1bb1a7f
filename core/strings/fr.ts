/*
 * Builds the table of the interface's French wording, one constant per section, and gathers the
 * sections into the exported `fr`. Plain entries are fixed when the module is evaluated, and the
 * app version and support address are put into their texts at that same moment. Counted entries
 * mostly take their plural mark from `s`; the exceptions test the number themselves. `common` must
 * be evaluated before `event`, `hymn` and `song`, which copy its back link. `as const` keeps the
 * literal types and makes entries read-only for the type checker; nothing is frozen at run time.
 */
import { APP_VERSION } from '@/core/config';
import { SUPPORT_EMAIL } from '@/core/supportSettings';

// Every text of the interface, by section and key. A text that shows values is
// a small function of them: values go in as the caller passes them (counts as
// digits, sizes already formatted), so no entry formats anything or can throw.

/** The plural "s": French reads 0 and 1 in the singular. */
const s = (n: number) => (n > 1 ? 's' : '');

/**
 * `version` is composed once, when the module loads, so a different APP_VERSION shows only after
 * the module is loaded anew. The "v" is added here: `2.3.1` gives a text ending in "v2.3.1", so
 * the constant must come without it.
 */
const app = {
  name: 'KEZ',
  version: `KEZ · Zerafino Kantorisa Tavelo · v${APP_VERSION}`,
} as const;

/**
 * These labels are independent of the titles inside the pages: the tab reads "Messages" while
 * `channels.title` reads "Discussions". The label "Moi" is also quoted in
 * `moderation.blockConfirmBody` and in a privacy section, so renaming that tab means editing those
 * sentences as well.
 */
const tabs = {
  feed: 'Actualité',
  library: 'Bibliothèque',
  channels: 'Messages',
  profile: 'Moi',
  /** The tab bar, as a screen reader names it. */
  navigationLabel: 'Onglets',
} as const;

/**
 * Must stay above `event`, `hymn` and `song`: they read `backLink` while the module is evaluated,
 * and a `const` read before its declaration throws, which would stop the whole table from loading.
 * `back` has no arrow because it is read aloud; `backLink` is visible text and carries one.
 */
const common = {
  loading: 'Chargement…',
  loadError: 'Impossible de charger les données.',
  retry: 'Réessayer',
  cancel: 'Annuler',
  /** Read out for a back button that shows only a chevron. */
  back: 'Retour',
  /** Read out for a close button that shows only a cross. */
  close: 'Fermer',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
  /** The browser's time input beside a date. */
  time: 'Heure',
  /** A text link back to the screen underneath, on pages whose content is missing. */
  backLink: '← Retour',
  /** An address that leads to no page of the app. */
  pageNotFound: 'Page introuvable',
  pageNotFoundBody: "Cette adresse ne mène à aucune page de l'application.",
  toStart: "Revenir à l'accueil",
} as const;

/**
 * `downloadAnyway` answers the mobile-data question and `clear` answers the deletion one, so each
 * label has to keep fitting its own body. `clearBody` also promises that the files come back at
 * the next synchronisation: the wording depends on that behaviour.
 */
const offline = {
  cellularTitle: 'Données mobiles',
  cellularBody: 'Le téléchargement en Wi-Fi uniquement est activé. Télécharger quand même ?',
  downloadAnyway: 'Télécharger',
  clearTitle: 'Supprimer les téléchargements',
  clearBody:
    'Les audios et partitions hors ligne seront supprimés. Ils se retéléchargeront à la prochaine synchronisation.',
  clear: 'Supprimer',
} as const;

/**
 * `nearlyFull` and `full` are two levels of the same warning. The sentence in `full` is written a
 * second time as `errors.storageFull`; edit both to keep the wording alike.
 */
const storage = {
  title: 'Stockage',
  // The used size comes first and the quota second. Both are strings, so the type checker does not
  // notice a swap. Each brings its own unit: '1,5 Go' and '10 Go' give "1,5 Go sur 10 Go
  // utilisés".
  usage: (used: string, quota: string) => `${used} sur ${quota} utilisés`,
  nearlyFull:
    "Espace de stockage presque plein. Supprimez les fichiers inutiles ou contactez l'administrateur.",
  full: "Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur.",
  editQuota: 'Modifier le quota',
  // The full stop is added after the value, so the size must arrive without closing punctuation:
  // '2 Go' gives "Quota fixé à 2 Go."
  quotaSaved: (quota: string) => `Quota fixé à ${quota}.`,
  loadFailed: "Impossible d'afficher l'espace utilisé.",
  // Names only the new quota; the old one appears in the body. There the order is current, next,
  // used, and the caller works out `over`: the sizes are formatted text, which this function could
  // not compare. The leading space of the warning separates it from the usage sentence.
  confirmQuotaTitle: (quota: string) => `Passer le quota à ${quota} ?`,
  /** `over`: the space already used exceeds the new quota. */
  confirmQuotaBody: (current: string, next: string, used: string, over: boolean) =>
    `Le quota de l'organisation passera de ${current} à ${next}. ${used} sont utilisés aujourd'hui.` +
    (over ? " C'est au-dessus du nouveau quota : plus aucun fichier ne pourra être ajouté." : ''),
  confirmQuota: 'Modifier',
} as const;

/**
 * Some entries name only the action that failed (`save`, `upload`, `signIn`), others give a
 * precise cause and what to do next (`rateLimit`, `storageFull`). `tooManyOrgRequests` spells out
 * a limit of three and `fileTypeRefused` names the refused formats, so both must follow the rules
 * they describe. Straight and typographic apostrophes are different characters, and the tests
 * compare `actionFailed` exactly.
 */
const errors = {
  generic: 'Erreur',
  crashTitle: 'Un problème est survenu',
  crashBody:
    "L'application a rencontré une erreur inattendue. Réessayez ; si le problème persiste, fermez puis rouvrez l'application.",
  actionFailed: 'L’action a échoué. Veuillez réessayer.',
  save: 'Enregistrement impossible.',
  create: 'Création impossible.',
  tooManyOrgRequests:
    'Vous avez déjà trois demandes de chorale en attente de validation. Attendez leur examen avant d’en faire une autre.',
  upload: 'Téléversement impossible.',
  storageFull: "Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur.",
  fileTypeRefused: 'Ce type de fichier n’est pas accepté (SVG, XML) : choisissez une image, un PDF ou un fichier audio.',
  signIn: 'Connexion impossible.',
  invalidCredentials: 'Email ou mot de passe incorrect.',
  emailNotConfirmed: 'Veuillez confirmer votre adresse email avant de vous connecter.',
  rateLimit: 'Trop de tentatives. Patientez un instant avant de réessayer.',
  network: 'Connexion au serveur impossible. Vérifiez votre connexion internet.',
  signUp: 'Inscription impossible.',
  emailInUse: 'Un compte existe déjà avec cet email.',
  emailSendFailed:
    "L'email de confirmation n'a pas pu être envoyé. Réessayez dans quelques minutes.",
  invalidCode: 'Code invalide.',
  sendFailed: 'Envoi impossible.',
  reset: 'Réinitialisation impossible.',
} as const;

/**
 * Some of these texts repeat rules held elsewhere. "8 caractères minimum" states
 * PASSWORD_MIN_LENGTH from core/signin/signUpRules.ts as a plain digit, so changing the constant
 * does not change the text. `passwordMismatch` words the condition tested by
 * `showsPasswordMismatch`, which holds back until the confirmation has some content.
 */
const auth = {
  signInTitle: 'KEZ',
  signInSubtitle: 'ZERAFINO KANTORISA TAVELO',
  signIn: 'Se connecter',
  email: 'Email',
  password: 'Mot de passe',
  confirmPassword: 'Confirmer le mot de passe',
  passwordPlaceholder: '8 caractères minimum',
  passwordMismatch: 'Les mots de passe ne correspondent pas.',
  phoneLabel: 'Téléphone (optionnel)',
  // A Malagasy mobile number, grouped the way it is written locally.
  phonePlaceholder: '+261 34 12 345 67',
  phoneInvalid: 'Numéro invalide : chiffres, espaces et + uniquement.',
  signUpKicker: 'Nouveau compte',
  signUpTitle: 'Créer un compte',
  signUpCta: 'Créer mon compte',
  orgSectionLabel: 'Votre chorale',
  joinOrgSearchPlaceholder: 'Rechercher une chorale…',
  joinOrgEmpty: 'Aucune chorale trouvée.',
  joinOrgHint: 'Choisissez votre chorale : un administrateur validera votre demande.',
  createOrgRow: 'Créer une nouvelle chorale',
  createOrgRowHint: "Votre chorale n'est pas encore sur KEZ ?",
  newOrgSelected: 'Nouvelle chorale',
  createOrgNotice:
    "Vous serez administrateur de ce chœur. L'équipe KEZ validera sa création ; vous recevrez un email avant l'activation.",
  requestSentKicker: 'DEMANDE ENVOYÉE',
  requestSentTitle: 'Demande envoyée',
  requestSentBody:
    "Votre demande d'adhésion a été transmise à l'administrateur du chœur. Vous recevrez l'accès dès qu'elle sera acceptée.",
  registerKicker: 'Nouvelle organisation',
  registerTitle: 'Créer un KEZ',
  orgNameLabel: 'Nom de la chorale',
  orgNamePlaceholder: 'ex. KEZ Zorindy',
  descLabel: 'Description',
  descPlaceholder: 'Présentez votre chœur en quelques lignes…',
  addAnEmail: '+ Ajouter un email',
  /** The role badges of the invitation rows. */
  role: {
    admin: 'ADMIN',
    member: 'MEMBRE',
  },
  noOrgKicker: 'AUCUNE INVITATION',
  noOrgTitle: 'Pas encore de chœur',
  noOrgBody:
    'Aucune organisation ne vous a encore invité. Demandez à un administrateur de votre chœur de vous inviter par email, puis reconnectez-vous.',
  pendingKicker: "EN ATTENTE D'APPROBATION",
  // The address sits in the middle of a sentence: an empty one would leave a hole between "à" and
  // "dès", so the caller needs it at hand. The 48-hour delay is a promise made to the user and is
  // written only as text.
  pendingBody: (email: string) =>
    `Votre demande a été transmise à l'administration KEZ. Vous recevrez un email à ${email} dès l'activation. Sans nouvelles sous 48 h, contactez-nous.`,
  pendingOrgFallback: 'Votre organisation',
  rejectedKicker: 'DEMANDE REFUSÉE',
  rejectedBody:
    'La demande de création de cette organisation n’a pas été retenue. Vous pouvez en créer une nouvelle ou contacter l’administration KEZ.',
  rejectedCreateNew: 'Créer une nouvelle organisation',
  backToSignIn: 'Retour à la connexion',
  confirmKicker: 'VÉRIFICATION',
  confirmTitle: 'Confirmez votre email',
  // The six digits are part of the wording, not read from a setting. `forgotBody` repeats the
  // number and CODE_PLACEHOLDER in core/signin/texts.ts has the same length, so another code
  // length touches all three.
  confirmBody: (email: string) =>
    `Nous avons envoyé un code à 6 chiffres à ${email}. Saisissez-le ci-dessous pour activer votre compte.`,
  codeLabel: 'Code de confirmation',
  confirmCta: 'Valider',
  resendCta: 'Renvoyer le code',
  resent: 'Code renvoyé ✓',
  codeNotReceived:
    "Pas de code ? Vérifiez vos courriers indésirables (spam). S'il n'est toujours pas arrivé, contactez-nous.",
  forgotLink: 'Mot de passe oublié ?',
  forgotKicker: 'MOT DE PASSE',
  forgotTitle: 'Mot de passe oublié',
  forgotBody:
    'Saisissez votre email. Nous vous enverrons un code à 6 chiffres pour réinitialiser votre mot de passe.',
  forgotCta: 'Envoyer le code',
  resetKicker: 'RÉINITIALISATION',
  resetTitle: 'Nouveau mot de passe',
  // Announces two steps in the order the user meets them, the code and then the new password. It
  // leaves out the code's length, which `forgotBody` has already given.
  resetBody: (email: string) =>
    `Saisissez le code envoyé à ${email}, puis choisissez un nouveau mot de passe.`,
  newPasswordLabel: 'Nouveau mot de passe',
  resetCta: 'Réinitialiser',
  resetDone: 'Mot de passe mis à jour. Vous pouvez vous connecter.',
  uploadPhoto: 'Téléverser une photo',
  changePhoto: 'Changer',
  firstNameLabel: 'Prénom',
  lastNameLabel: 'Nom',
  voiceLabel: 'Voix',
} as const;

/**
 * `allChoirs` is feminine because it stands for "toutes les chorales". `inDays` expects whole days
 * and tests its cases in order: -2 and 0 stop at the first, 1 at the second, and 2 reaches "DANS 2
 * JOURS". With 1 already handled, the last case can keep a fixed plural.
 */
const feed = {
  emptyBody: 'Les concerts et événements publics de la chorale apparaîtront ici.',
  addFirst: 'Publier un événement',
  kicker: 'Actualité KEZ',
  title: 'Agenda',
  upcoming: 'Prochaines dates',
  allChoirs: 'Toutes',
  choirFilter: 'Filtrer par chorale',
  /** Days left before an event; a past day still reads as today. */
  inDays: (n: number) => (n <= 0 ? "AUJOURD'HUI" : n === 1 ? 'DEMAIN' : `DANS ${n} JOURS`),
  see: 'Voir →',
  empty: 'Aucune date prévue pour le moment.',
} as const;

/**
 * `back` takes the common text, so the missing-page link changes on the event, song and hymn pages
 * together. `goBack` names a round button and leaves out the arrow, which a screen reader might
 * speak. `publicNotice` tells authors that events are visible without an account: it must change
 * if that access rule does.
 */
const event = {
  when: 'QUAND',
  capacity: 'Capacité',
  places: 'places',
  notFound: 'Événement introuvable.',
  back: common.backLink,
  /** The round back button of the event's header. */
  goBack: 'Retour',
  publicNotice:
    'L’agenda est public : tout le monde le voit, même sans compte. N’y publiez que des événements ouverts au public.',
  formKicker: 'Agenda',
  formTitleNew: 'Publier dans l’agenda',
  formTitleEdit: 'Modifier l’agenda',
  publish: 'Publier',
  save: 'Enregistrer',
  typeLabel: 'Type',
  typeOther: 'Autre…',
  titleLabel: 'Titre',
  titlePlaceholder: 'ex. Concert de Printemps',
  placeLabel: 'Lieu (optionnel)',
  placePlaceholder: 'ex. Cathédrale d’Andohalo',
  whenLabel: 'Date et heure',
  detailLabel: 'Détail de l’agenda',
  detailPlaceholder: 'Décrivez l’événement : programme, billetterie, infos pratiques…',
  // At 0 the number is dropped, giving "Photos" rather than "Photos · 0". The word is a heading
  // and stays plural: 1 gives "Photos · 1".
  photosLabel: (n: number) => (n > 0 ? `Photos · ${n}` : 'Photos'),
  addPhoto: 'Ajouter',
  /** The round "×" of a thumbnail, for screen readers. */
  removePhoto: (n: number) => `Retirer la photo ${n}`,
} as const;

/**
 * Positions are printed as received, so `n` has to count from 1: `photo(1, 4)` reads "Photo 1 sur
 * 4". A caller holding an array index adds one first. `event.removePhoto` follows the same
 * convention.
 */
const photos = {
  close: 'Fermer',
  /** A photo of a strip or of the full-screen viewer, for screen readers. */
  photo: (n: number, total: number) => `Photo ${n} sur ${total}`,
  open: 'Afficher en plein écran',
  /** The full-screen viewer, as a screen reader names it. */
  viewer: 'Photos',
} as const;

/**
 * Two blank states are kept apart. `noResults` and its body speak of a search or filter that
 * matched nothing, which `clearFilters` can undo; `empty` and its body speak of a repertoire
 * without pieces, where `addFirst` is the fitting action.
 */
const library = {
  kicker: 'La Bibliothèque Sacrée',
  title: 'Répertoire',
  searchPlaceholder: 'Chercher un titre, un compositeur…',
  favorites: '★ Favoris',
  noResults: 'Aucun résultat.',
  noResultsBody: 'Essayez un autre mot ou retirez les filtres.',
  clearFilters: 'Effacer les filtres',
  empty: 'Le répertoire est vide',
  emptyBody: 'Les pièces ajoutées par la direction apparaîtront ici.',
  addFirst: 'Ajouter une pièce',
  sortSheetTitle: 'Trier par',
  sortNameAsc: 'Nom (A → Z)',
  sortNameDesc: 'Nom (Z → A)',
  sortComposer: 'Compositeur',
  sortRecent: 'Récent',
  allAlbums: 'Tous les albums',
} as const;

/**
 * Blank results are worded by cause, because the remedy differs: an unknown number, a number
 * outside the book, a title search without a match, a book with no hymns, or a book not yet saved
 * on the device. Only the last one asks the user to go online.
 */
const songbook = {
  kicker: 'Fihirana',
  title: 'Recueil',
  open: 'Ouvrir le recueil',
  searchPlaceholder: 'Chercher un titre…',
  searchHint: 'Utilisez le clavier numérique pour un numéro, ou le champ ci-dessus pour un titre.',
  clearSearch: 'Effacer la recherche',
  padBackspace: 'Effacer le dernier chiffre',
  padOpen: 'Ouvrir le cantique',
  nearby: 'Numéros proches',
  results: 'Résultats',
  allHymns: 'Tous les cantiques',
  // Zero is singular here: `s(0)` and `s(1)` add nothing, so the texts read "0 cantique" and "1
  // cantique", and 2 gives "2 cantiques".
  count: (n: number) => `${n} cantique${s(n)}`,
  // The number as typed: "007" stays "007".
  noNumber: (number: number | string) => `Aucun cantique n° ${number}.`,
  // States the limits rather than the number typed: `outOfRange(1, 300)` reads "Le recueil va du
  // n° 1 au n° 300." The bounds come from the caller, so the text follows the book as it grows.
  outOfRange: (first: number, last: number) => `Le recueil va du n° ${first} au n° ${last}.`,
  noResults: 'Aucun cantique trouvé.',
  noResultsHint: 'Essayez un numéro, ou moins de lettres.',
  empty: 'Le recueil est vide pour le moment.',
  notDownloaded: 'Recueil non enregistré. Connectez-vous une fois à Internet pour le consulter hors ligne.',
  manageLink: 'Gérer le recueil',
  recents: 'Récents',
  clearRecents: 'Effacer les récents',
  clearRecentsConfirm: 'Effacer la liste des cantiques récents ?',
} as const;

/**
 * `exportFailed` is for an attempt that went wrong, `exportUnavailable` for an installed app that
 * must be updated first; trying again helps only in the first case. `song.download` holds the same
 * two sentences as `lyricsFailed` and `lyricsUnavailable`, written separately.
 */
const hymn = {
  kicker: 'Fihirana',
  // Takes a number only, whereas `songbook.noNumber` also accepts the typed text. A number carries
  // no leading zeros, so 7 reads "Cantique n° 7".
  numberLabel: (number: number) => `Cantique n° ${number}`,
  fullscreen: 'Plein écran',
  exportPdf: 'Texte (PDF)',
  exportFailed: 'Export du texte impossible.',
  exportUnavailable: "L'export PDF nécessite une mise à jour de l'application.",
  noLyrics: "Les paroles de ce cantique n'ont pas encore été saisies.",
  notFound: 'Cantique introuvable.',
  back: common.backLink,
} as const;

/**
 * `textHint` explains the markers and `textPlaceholder` shows them in use, so the two must agree
 * with each other and with what the text mode reads. The tests check the placeholder line by line
 * and require ordinary spaces inside the guillemets of the hint.
 */
const lyrics = {
  // The number is printed as received, so the first verse needs 1, not an index of 0. `verseKind`
  // is the same word without a number, and `chorus` takes none.
  verse: (number: number) => `Couplet ${number}`,
  verseKind: 'Couplet',
  chorus: 'Refrain',
  addVerse: '+ Couplet',
  addChorus: '+ Refrain',
  moveUp: 'Monter',
  moveDown: 'Descendre',
  removeSection: 'Supprimer cette partie',
  unmarkedHint:
    "Ces paroles n'avaient pas encore de couplets ni de refrain. Les strophes sont proposées comme couplets : ajustez si besoin.",
  unmarkedApply: 'Valider la numérotation',
  modeSections: 'Parties',
  modeText: 'Texte',
  sectionPlaceholder: 'Une ligne par vers…',
  textHint:
    'Commencez un couplet par « 1. », « 2. »… et le refrain par « Ref. ». Une ligne vide sépare les parties.',
  // Written the way the text mode reads lyrics: a blank line between two parts.
  textPlaceholder: '1. Premier couplet…\n\nRef. Refrain…\n\n2. Deuxième couplet…',
} as const;

/**
 * `back10` and `forward10` spell out ten seconds, so they must match the jump the buttons really
 * make. Labels naming an action ("Écouter", "Fermer le lecteur") stand beside ones naming a state
 * ("En lecture"); a swap would tell a screen-reader user the wrong thing.
 */
const player = {
  /** The time already played, beside the seek bar, as a screen reader names it. */
  elapsed: 'Temps écoulé',
  /** The seek bar, as a screen reader names it, and its value. */
  seekLabel: 'Position de lecture',
  // Both times come already formatted, the elapsed one first: '1:05' and '3:20' read "1:05 sur
  // 3:20".
  position: (elapsed: string, total: string) => `${elapsed} sur ${total}`,
  nowPlaying: 'En lecture',
  openHint: 'Ouvre le lecteur',
  listen: 'Écouter',
  listenInstrumental: "Écouter l'instrumental",
  lyrics: 'Paroles',
  openSong: 'Voir la fiche du chant',
  audio: 'Audio',
  instrumental: 'Instrumental',
  play: 'Lecture',
  pause: 'Pause',
  next: 'Suivant',
  previous: 'Précédent',
  back10: 'Reculer de 10 secondes',
  forward10: 'Avancer de 10 secondes',
  repeat: 'Répéter',
  speed: 'Vitesse',
  close: 'Fermer le lecteur',
  collapse: 'Réduire le lecteur',
  // Includes the title, unlike the bare `listen`, so that several such buttons can be told apart
  // when read aloud.
  playSong: (title: string) => `Écouter ${title}`,
  fromLibrary: 'Bibliothèque',
} as const;

/**
 * `back` is the visible text link with its arrow; `backLabel` is the plain word for a button that
 * shows only an icon. Within `download`, the two `savedOffline` texts report a partial success:
 * the file is kept on the device, and only sharing needs a newer app. They should not read as a
 * failure like `failed`.
 */
const song = {
  duration: 'DURÉE',
  album: 'ALBUM',
  tabLyrics: 'Texte',
  tabSheet: 'Partition',
  tabAudio: 'Audio',
  fullscreen: 'Plein écran',
  noLyrics: "Aucune parole n'a encore été ajoutée pour cette pièce.",
  noSheet: 'Aucune partition téléversée.',
  noAudio: 'Aucun audio téléversé.',
  edit: 'Modifier',
  delete: 'Supprimer',
  notFound: 'Œuvre introuvable.',
  back: common.backLink,
  /** Screen-reader names of the hero's round buttons. */
  backLabel: 'Retour',
  favoriteAdd: 'Ajouter aux favoris',
  favoriteRemove: 'Retirer des favoris',
  more: 'Plus d’options',
  /** The song sheet's download, share and export buttons. */
  download: {
    idle: 'Télécharger',
    working: 'Téléchargement…',
    share: 'Partager',
    failed: 'Téléchargement impossible.',
    savedOfflineTitle: 'Enregistré hors ligne',
    savedOfflineBody: "Le partage nécessite une mise à jour de l'application.",
    lyricsPdf: 'Texte (PDF)',
    sheetPdf: 'Partition (PDF)',
    lyricsFailed: 'Export du texte impossible.',
    lyricsUnavailable: "L'export PDF nécessite une mise à jour de l'application.",
  },
} as const;

/**
 * `newMessage` tests the text for truthiness, so an empty string is treated like a missing one:
 * the colon goes away with it and the sentence ends at the author's name. With a text, "Nouveau
 * message de Hery : Bonjour" is read out.
 */
const channels = {
  /** Said by the screen reader when a message from someone else arrives in the open chat. */
  newMessage: (author: string, text: string | undefined) => (text ? `Nouveau message de ${author} : ${text}` : `Nouveau message de ${author}`),
  send: 'Envoyer',
  sending: 'Envoi…',
  // Only "message" agrees with the count; "en attente d'envoi" is invariable. One waiting message
  // gives "1 message en attente d'envoi", three give "3 messages en attente d'envoi".
  pendingCount: (n: number) => `${n} message${s(n)} en attente d'envoi`,
  kicker: 'Messages',
  title: 'Discussions',
  searchPlaceholder: 'Chercher…',
  today: "Aujourd'hui",
  yesterday: 'Hier',
  // Follows the usual plural rule, so 1 reads "1 membre". `profile.orgMembers` keeps the plural on
  // purpose, so the two must not be merged.
  membersCount: (n: number) => `${n} membre${s(n)}`,
  // The noun and "lu" agree together, hence the two calls to `s` with the same number: 1 gives "1
  // message non lu", 2 gives "2 messages non lus".
  unreadCount: (n: number) => `${n} message${s(n)} non lu${s(n)}`,
  emptyBody: 'Écrivez à un membre ou créez un groupe pour votre pupitre.',
  startOne: 'Démarrer une discussion',
  // The "#" is added here, so the group's name must come without it: 'Sopranos' gives "Message
  // dans #Sopranos…".
  composerPlaceholder: (group: string) => `Message dans #${group}…`,
  // A private chat addresses a person, hence "à" and no "#".
  dmComposerPlaceholder: (name: string) => `Message à ${name}…`,
  empty: 'Aucune discussion pour le moment.',
  noResults: 'Aucune discussion trouvée.',
  newChatKicker: 'Nouvelle discussion',
  newChatTitle: 'Discuter',
  newGroupRow: 'Nouveau groupe',
  newGroupRowDetail: 'Créer un espace de discussion',
  noMembers: 'Aucun autre membre.',
  newGroupKicker: 'Nouveau groupe',
  newGroupTitle: 'Créer un groupe',
  groupNameLabel: 'Nom du groupe',
  groupNamePlaceholder: 'ex. Sopranos, Comité…',
  selectMembers: 'Membres',
  create: 'Créer le groupe',
  manageKicker: 'Groupe',
  manageTitle: 'Membres du groupe',
  addMembers: 'Ajouter des membres',
  add: 'Ajouter',
  leaveGroup: 'Quitter le groupe',
  confirmLeave: 'Quitter ce groupe ?',
  allAdded: 'Tous les membres font déjà partie du groupe.',
  mute: 'Mettre en sourdine',
  unmute: 'Réactiver les notifications',
  muted: 'Conversation en sourdine',
  unmuted: 'Notifications réactivées',
  muteFailed: 'Action impossible. Réessayez plus tard.',
} as const;

/**
 * The permission texts cover three states: granted, refused in the phone's settings, and not asked
 * yet. `statusBlocked` is separate from `statusOff` for the same reason: a block set in the phone
 * is lifted there, which `openSettings` leads to, not by a switch in the app. `footer` describes a
 * bell at the top of the conversation and must follow that button if it moves.
 */
const notifications = {
  kicker: 'Compte',
  title: 'Notifications',
  promptTitle: 'Ne manquez aucun message',
  promptBody:
    'Recevez une notification quand un membre vous écrit ou qu’un message arrive dans l’un de vos groupes.',
  promptEnable: 'Activer les notifications',
  promptLater: 'Plus tard',
  bannerOff: 'Notifications désactivées',
  bannerEnable: 'Activer',
  permissionTitle: 'Autorisation',
  permissionGranted: 'Autorisées sur cet appareil',
  permissionDenied: 'Bloquées dans les réglages du téléphone',
  permissionUndetermined: 'Pas encore autorisées',
  allow: 'Autoriser',
  openSettings: 'Ouvrir les réglages',
  messagesTitle: 'Messages',
  newMessages: 'Nouveaux messages',
  newMessagesDetail: 'Discussions privées et groupes',
  footer: 'Pour couper une seule discussion, touchez la cloche en haut de la conversation.',
  saveFailed: 'Enregistrement impossible. Réessayez plus tard.',
  statusOn: 'Activées',
  statusOff: 'Désactivées',
  statusBlocked: 'Bloquées',
} as const;

/**
 * `blockConfirmBody` guides the user through « Moi » → « Membres bloqués », which must match
 * `tabs.profile` and `profile.blockedMembers`; a test pins that sentence. It also states both
 * effects of a block, hidden messages and no more private writing, as `blockedIntro` and the
 * privacy page do, so a change in what blocking does has to reach all three.
 */
const moderation = {
  messageSheetTitle: 'Ce message',
  report: 'Signaler',
  reportMessage: 'Signaler ce message',
  reportConfirmTitle: 'Signaler ce message ?',
  reportConfirmBody:
    'Le message sera transmis à l’équipe KEZ, qui l’examinera et pourra retirer le contenu ou suspendre son auteur.',
  reportSent: 'Signalement envoyé ✓',
  reportFailed: 'Envoi impossible. Réessayez plus tard.',
  block: 'Bloquer',
  blockNamed: (name: string) => `Bloquer ${name}`,
  // The question form of `blockNamed`, with the space French puts before a question mark. The
  // label stays without the mark because it names an action.
  blockConfirmTitle: (name: string) => `Bloquer ${name} ?`,
  blockConfirmBody:
    'Vous ne verrez plus ses messages et il ne pourra plus vous écrire en privé. Vous pourrez le débloquer depuis « Moi » → « Membres bloqués ».',
  // Reports a finished action. The function receives a name and no gender, so the participle is
  // masculine for everyone; `unblocked` does the same.
  blocked: (name: string) => `${name} est bloqué`,
  unblock: 'Débloquer',
  unblockNamed: (name: string) => `Débloquer ${name}`,
  // Unblocking is confirmed too, since its body warns that the person's messages become visible
  // again.
  unblockConfirmTitle: (name: string) => `Débloquer ${name} ?`,
  unblockConfirmBody: 'Ses messages redeviendront visibles.',
  unblocked: (name: string) => `${name} est débloqué`,
  actionFailed: 'Action impossible. Réessayez plus tard.',
  blockedKicker: 'Compte',
  blockedTitle: 'Membres bloqués',
  blockedEmpty: 'Vous n’avez bloqué personne.',
  blockedIntro:
    'Vous ne voyez plus les messages de ces membres et ils ne peuvent pas vous écrire en privé.',
  blockedBanner: 'Vous avez bloqué cette personne.',
} as const;

/**
 * `deleteAccountConfirmBody` lists what is erased and calls it irreversible, so it must follow
 * what deletion really does. In `deleteAccountLastAdmin` the whole phrase is switched, not just
 * the name, because "de" becomes "d'" before "une". An empty name is falsy and takes the nameless
 * form, like null and undefined.
 */
const profile = {
  administration: 'Administration',
  manageOrg: 'Gérer l’organisation',
  manageOrgDetail: 'Membres, répertoire, agenda',
  inviteMembers: 'Inviter de nouveaux membres',
  inviteMembersDetail: 'Par email',
  myPieces: 'Mes pièces',
  offline: 'Hors ligne',
  libraryLink: 'Bibliothèque',
  account: 'Compte',
  profileAndRange: 'Profil & tessiture',
  notifications: 'Notifications',
  privacy: 'Confidentialité',
  blockedMembers: 'Membres bloqués',
  terms: 'Conditions d’utilisation',
  about: 'À propos',
  aboutDetail: 'KEZ Zorindy · Felantoro',
  signOut: 'Se déconnecter',
  signOutConfirmTitle: 'Se déconnecter ?',
  signOutConfirmBody: 'Vous devrez vous reconnecter pour accéder à votre chorale.',
  deleteAccount: 'Supprimer mon compte',
  deleteAccountDetail: 'Définitif et irréversible',
  deleteAccountConfirmTitle: 'Supprimer définitivement votre compte ?',
  deleteAccountConfirmBody:
    'Votre profil, vos adhésions et vos messages seront effacés. Cette action est irréversible.',
  deleteAccountConfirm: 'Supprimer',
  deleteAccountFailed: 'Suppression impossible. Réessayez plus tard.',
  /** The deletion function may not say which choir; then the text names none. */
  deleteAccountLastAdmin: (choir?: string | null) =>
    `Vous êtes le seul administrateur ${choir ? `de ${choir}` : "d'une chorale"}. Promouvez un autre administrateur avant de supprimer votre compte.`,
  // Deliberately without the plural rule: "membres" for every count, 1 included.
  orgMembers: (choir: string, count: number) => `${choir} · ${count} membres`,
  switchChoir: 'Changer de chorale',
  // The name comes last and without an article, so the sentence works for a masculine or a
  // feminine choir name alike.
  switchedTo: (choir: string) => `Vous êtes maintenant dans ${choir}`,
  adminTag: 'Administrateur',
} as const;

/**
 * The title is also the label `profile.profileAndRange` and is quoted in the privacy page's
 * section on rights; rename all three together. `phoneHint` makes the same promise about who sees
 * the number as the privacy page, so a change of visibility concerns both.
 */
const editProfile = {
  kicker: 'Mon compte',
  title: 'Profil & tessiture',
  firstName: 'Prénom',
  lastName: 'Nom',
  gender: 'Genre',
  genderMale: 'Homme',
  genderFemale: 'Femme',
  dob: 'Date de naissance',
  dobPlaceholder: 'Choisir une date',
  voice: 'Tessiture (voix)',
  description: 'À propos de moi',
  descriptionPlaceholder: 'Quelques mots sur vous, votre parcours…',
  save: 'Enregistrer',
  saved: 'Profil mis à jour ✓',
  phone: 'Téléphone',
  phoneHint: 'Visible uniquement par vous et les administrateurs de votre chorale.',
} as const;

/**
 * These paragraphs are statements about how the app behaves: who sees a phone number, what a
 * notification shows, a 48-hour examination of reports, where an account is deleted. Changing such
 * behaviour means changing the paragraph. Some also quote labels of the interface, such as « Moi
 * ». `as const` turns `sections` into a read-only tuple, so code that takes it must accept a
 * readonly array.
 */
const privacy = {
  kicker: 'Compte',
  title: 'Confidentialité',
  intro:
    'Votre vie privée compte pour nous. Cette page explique comment KEZ traite vos données et de quels moyens vous disposez pour les maîtriser.',
  /** Shown in this order, each heading above its paragraph. */
  sections: [
    {
      heading: 'Données collectées',
      body: 'KEZ ne conserve que ce dont votre chorale a besoin : votre nom, votre email et votre tessiture et, si vous les indiquez, votre numéro de téléphone, votre genre, votre date de naissance et une courte description.',
    },
    {
      heading: 'Visibilité',
      body: 'Votre profil (nom, tessiture, description) est visible par les membres de votre chorale. Votre numéro de téléphone n’est visible que par vous et les administrateurs de la chorale. Votre email sert uniquement aux invitations et aux notifications de la chorale.',
    },
    {
      heading: 'Notifications',
      body: 'Quand elles sont activées, les notifications de message affichent le nom de l’expéditeur et le début du message. Pour arriver sur votre téléphone, elles passent par le service d’envoi de notifications, puis par le service de notifications du fabricant de votre téléphone. Vous pouvez les couper à tout moment, pour une discussion ou pour toutes, dans l’application ou dans les réglages du téléphone.',
    },
    {
      heading: 'Partage',
      body: 'Vos données ne sont jamais vendues ni transmises à des tiers à des fins publicitaires. Les paroles, les partitions et les enregistrements ne sont visibles que par les membres de la chorale. Les fichiers sont servis par des liens directs : toute personne qui reçoit un lien peut l’ouvrir.',
    },
    {
      heading: 'Signaler et bloquer',
      body: 'Un appui long sur un message, ou le bouton d’options d’une pièce, permet de le signaler. Chaque signalement est transmis aussitôt et examiné sous 48 heures. Vous pouvez aussi bloquer un membre : ses messages sont masqués et il ne peut plus vous écrire en privé. La liste des membres bloqués se modifie depuis l’onglet « Moi ».',
    },
    {
      heading: 'Vos droits',
      body: 'Vous pouvez modifier vos informations à tout moment dans « Profil & tessiture », et supprimer définitivement votre compte et ses données en bas de ce même formulaire.',
    },
  ],
  contact: `Une question ? Écrivez-nous à ${SUPPORT_EMAIL}`,
} as const;

/**
 * The credits go in pairs: a label ending in "par" and the entry with the `Value` suffix that
 * completes it. The words of `tagline` also appear in `app.version` and, in capitals, in
 * `auth.signInSubtitle`, each written out separately.
 */
const about = {
  kicker: 'L’application',
  title: 'À propos',
  tagline: 'Zerafino Kantorisa Tavelo',
  intro:
    'KEZ est l’application au service des chorales de la communauté : le répertoire partagé, les partitions, les enregistrements, l’agenda et les messages réunis en une seule application.',
  launchedBy: 'Lancée par',
  launchedByValue: 'KEZ Zorindy',
  builtBy: 'Développée par',
  builtByValue: 'Groupe Felantoro',
  creditsBody:
    'Conçue et développée par le groupe Felantoro pour la communauté KEZ Zorindy, au service des chorales de la paroisse et au-delà.',
  thanks: 'Soli Deo gloria.',
} as const;

/**
 * `deliveryFailed` describes a half success: the invitations are recorded although the emails did
 * not leave. It must not read like a plain failure, or the user would believe nothing had been
 * saved.
 */
const inviteSheet = {
  kicker: 'ADMINISTRATION',
  title: 'Inviter de nouveaux membres',
  // "Elles" refers to "personnes", not to the choir, so it stays feminine plural whatever name is
  // inserted.
  body: (choir: string) =>
    `Saisissez les emails des personnes à inviter dans ${choir}. Elles recevront un lien pour compléter leur profil.`,
  send: 'Envoyer les invitations',
  // Noun and participle agree together. The feminine "e" belongs to the template and only the "s"
  // varies: 1 gives "1 invitation envoyée.", 2 gives "2 invitations envoyées."
  sent: (n: number) => `${n} invitation${s(n)} envoyée${s(n)}.`,
  deliveryFailed: "Invitations enregistrées, mais l'envoi des emails a échoué. Réessayez plus tard.",
  removeLine: 'Retirer cette adresse',
  emailExample: 'prenom.nom@exemple.com',
} as const;

/**
 * Some messages contain the bounds of a check: years from 1900 to 2100 in `albumYearInvalid`,
 * numbers above 0 in `hymnNumberInvalid`. They are plain text, so they have to be kept equal to
 * the checks by hand. The member role reads "Choriste" here but "MEMBRE" on the badges in
 * `auth.role`.
 */
const manage = {
  add: '+ Ajouter',
  deleteConfirm: 'Supprimer',
  title: 'Administration',
  subtitle: (choir: string) => `Gérer ${choir}`,
  members: 'Membres',
  membersDetail: 'Voir, inviter, gérer les rôles',
  songs: 'Répertoire',
  songsDetail: 'Ajouter et modifier les pièces',
  albums: 'Albums',
  albumsDetail: 'Créer les albums, y ranger les pièces',
  addAlbum: 'Ajouter un album',
  editAlbum: 'Modifier l’album',
  deleteAlbum: 'Supprimer l’album ?',
  // Says that the pieces outlive their album and are left without one; `albumAddUnassigned` is the
  // wording for gathering such pieces again. The title opens the sentence exactly as given.
  deleteAlbumBody: (album: string) => `${album} sera supprimé. Ses pièces restent dans le répertoire, sans album.`,
  albumTitleLabel: 'Titre',
  albumTitlePlaceholder: 'ex. Album 2',
  albumYearLabel: 'Année (optionnel)',
  albumYearPlaceholder: 'ex. 2026',
  albumYearInvalid: 'Indiquez une année entre 1900 et 2100, ou laissez vide.',
  albumCoverLabel: 'Couverture (optionnel)',
  albumCoverPick: 'Choisir une image',
  albumCoverChange: 'Changer la couverture',
  albumSongs: 'Pièces de l’album',
  // 0 and 1 read "0 pièce" and "1 pièce"; the plural starts at 2.
  albumSongCount: (n: number) => `${n} pièce${s(n)}`,
  // `s` alone is not enough, because the article changes and the number appears only in the
  // plural: 3 gives "les 3 pièces", 1 gives "la pièce". 0 also takes the singular form, so the
  // text does not say that there is nothing to add.
  albumAddUnassigned: (n: number) => `Ajouter ${n > 1 ? `les ${n} pièces` : 'la pièce'} sans album`,
  // The album's title follows "Dans" directly, with no article: 'Album 2' reads "Dans Album 2".
  albumSongElsewhere: (album: string) => `Dans ${album}`,
  albumNoSongs: 'Le répertoire est vide pour le moment.',
  songAlbumLabel: 'Album',
  songAlbumNone: 'Aucun',
  agenda: 'Agenda',
  agendaDetail: 'Événements et programmes',
  settings: 'Paramètres',
  settingsDetail: 'Nom, description, couverture',
  pendingInvites: 'Invitations en attente',
  membersList: 'Membres',
  addMembers: 'Inviter',
  resend: 'Renvoyer',
  makeAdmin: 'Promouvoir admin',
  makeMember: 'Rétrograder membre',
  remove: 'Retirer',
  roleAdmin: 'Admin',
  roleMember: 'Choriste',
  inviteStatusPending: 'En attente',
  inviteStatusDeclined: 'Décliné',
  allowDownload: 'Autoriser le téléchargement',
  downloadAllowed: 'Téléchargement autorisé',
  memberActions: 'Actions',
  cancelInvite: 'Annuler l’invitation',
  cancelInviteConfirmTitle: 'Annuler l’invitation ?',
  cancelInviteConfirmBody: (email: string) => `L’invitation envoyée à ${email} sera annulée.`,
  joinRequests: 'Demandes d’adhésion',
  accept: 'Accepter',
  refuse: 'Refuser',
  /** The two answers to a request, as a screen reader names them: whose request they answer. */
  acceptRequestOf: (name: string) => `Accepter la demande de ${name}`,
  refuseRequestOf: (name: string) => `Refuser la demande de ${name}`,
  refuseConfirmTitle: 'Refuser la demande ?',
  // The name is in the body because `refuseConfirmTitle` carries none; without it the dialog would
  // not say whose request is refused.
  refuseConfirmBody: (name: string) => `La demande d’adhésion de ${name} sera refusée.`,
  lastAdmin: 'Au moins un administrateur est requis.',
  cannotDemoteSelf: 'Vous ne pouvez pas vous rétrograder vous-même. Demandez à un autre administrateur.',
  you: 'Vous',
  confirmRole: 'Changer le rôle',
  // States the role being given, so that promotion and demotion cannot be confused under the
  // shared label `confirmRole`.
  confirmPromote: (name: string) => `Promouvoir ${name} administrateur ?`,
  // The counterpart of `confirmPromote`. `lastAdmin` and `cannotDemoteSelf` word the two cases
  // where taking the role away is refused.
  confirmDemote: (name: string) => `Rétrograder ${name} comme membre ?`,
  deleteSong: 'Supprimer la pièce ?',
  deleteEvent: 'Supprimer l’événement ?',
  // Unlike `event.photosLabel`, this keeps the number at zero: "0 photo", then "1 photo" and "2
  // photos".
  eventPhotoCount: (n: number) => `${n} photo${s(n)}`,
  save: 'Enregistrer',
  coverLabel: 'Couverture',
  coverPick: 'Choisir une image',
  coverChange: 'Changer la couverture',
  orgNameLabel: 'Nom de l’organisation',
  orgNamePlaceholder: 'ex. KEZ Zorindy',
  descriptionLabel: 'Description',
  descriptionPlaceholder: 'Présentez votre chœur…',
  empty: 'Rien pour le moment.',
  songbook: 'Recueil (Fihirana)',
  songbookDetail: 'Cantiques numérotés partagés',
  addHymn: 'Ajouter un cantique',
  editHymn: 'Modifier le cantique',
  deleteHymn: 'Supprimer le cantique ?',
  // Repeats the number so that the user sees which one clashes; `hymnNumberInvalid` is for a value
  // that is no usable number at all.
  hymnNumberTaken: (number: number) => `Le numéro ${number} est déjà utilisé.`,
  hymnNumberLabel: 'Numéro',
  hymnNumberPlaceholder: 'ex. 245',
  hymnNumberInvalid: 'Indiquez un numéro supérieur à 0.',
  hymnTitleLabel: 'Titre',
  // A sample title in Malagasy, the language of the hymnal.
  hymnTitlePlaceholder: 'ex. Tompo ô, mamindrà fo',
  hymnSubtitleLabel: 'Sous-titre (optionnel)',
  hymnSubtitlePlaceholder: 'ex. Fihirana Fanampiny',
  hymnLyricsLabel: 'Paroles',
} as const;

/**
 * `pendingOrg` and `noCode` yield topics, while `subject` and `message` wrap a topic. The topics
 * start in lower case because they continue a sentence after a colon or a dash:
 * `message(noCode(email))` reads "Bonjour, j'ai besoin d'aide sur KEZ : code de confirmation non
 * reçu (…)". `openFailed` ends with the address and no full stop, and a test checks that ending.
 */
const support = {
  title: 'Un problème ? Contactez-nous',
  whatsapp: 'WhatsApp',
  email: 'Email',
  // An empty topic is not special-cased: it leaves the dash and its trailing space, as the tests
  // expect.
  subject: (topic: string) => `KEZ — ${topic}`,
  // Returns plain text with spaces, accents and a colon. Nothing is URL-encoded here, so it has to
  // be encoded before it goes into a link.
  message: (topic: string) => `Bonjour, j'ai besoin d'aide sur KEZ : ${topic}`,
  // The choir comes first, then the email; both are strings, so swapped arguments would compile.
  // Empty values leave the guillemets and parentheses standing.
  pendingOrg: (choir: string, email: string) => `organisation « ${choir} » en attente (${email})`,
  // Carries only the email, which is what identifies an account still waiting for its code.
  noCode: (email: string) => `code de confirmation non reçu (${email})`,
  openFailed: `Impossible d'ouvrir le lien. Écrivez-nous à ${SUPPORT_EMAIL}`,
} as const;

/**
 * `unconfirmedUsersEmpty` mentions the last 30 days, so the text must match the period the list
 * covers. `alreadyProcessed` is for a request that was decided before this answer arrived. In
 * `createdBy` the words "il y a" are part of the template, so an age of '3 jours' must come
 * without them.
 */
const platform = {
  kicker: 'Super admin',
  title: 'Administration plateforme',
  entry: 'Administration plateforme',
  entryDetail: 'Organisations et comptes en attente',
  // Unlike the other counts, 0 takes the plural here: "0 organisations".
  entryPending: (n: number) => (n === 1 ? '1 organisation en attente' : `${n} organisations en attente`),
  pendingOrgs: 'Organisations en attente',
  pendingOrgsEmpty: 'Aucune organisation en attente.',
  emailNotSent: 'Email non envoyé',
  /** `age` as the caller formats it ("3 jours"). */
  createdBy: (creator: string, age: string) => `Par ${creator} · il y a ${age}`,
  unknownCreator: 'créateur inconnu',
  approve: 'Approuver',
  reject: 'Refuser',
  // Names the choir in the question, so a decision taken from a list of several requests shows
  // which one it concerns.
  approveTitle: (choir: string) => `Approuver ${choir} ?`,
  approveBody: "L'organisation devient active et son créateur reçoit un email de confirmation.",
  // `rejectBody` calls the refusal final for this request; the creator's own text,
  // `auth.rejectedBody`, adds that a new organisation may still be created.
  rejectTitle: (choir: string) => `Refuser ${choir} ?`,
  rejectBody: 'Le créateur est informé par email. Cette décision est définitive.',
  // The feminine agrees with "organisation" or "chorale", not with the name inserted; `rejected`
  // follows the same form.
  approved: (choir: string) => `${choir} est approuvée`,
  rejected: (choir: string) => `${choir} est refusée`,
  alreadyProcessed: 'Cette organisation a déjà été traitée.',
  unconfirmedUsers: 'Comptes non confirmés',
  unconfirmedUsersEmpty: 'Aucun compte en attente de confirmation (30 derniers jours).',
  // Like `createdBy`, it supplies "il y a" itself: '3 jours' gives "Inscrit il y a 3 jours".
  signedUpAgo: (age: string) => `Inscrit il y a ${age}`,
  confirmManually: 'Confirmer',
  // Shows the full address because confirming by hand replaces the email check. `confirmBody` then
  // lists the consequences: the person joins the choirs that invited this address, and a choir
  // they meant to create must be entered again.
  confirmTitle: (email: string) => `Confirmer ${email} manuellement ?`,
  confirmBody:
    "Vérifiez d'abord l'identité de la personne : cela contourne la vérification par email et l'ajoute à toute chorale qui a invité cette adresse. Si elle voulait créer une chorale, elle devra la recréer après connexion.",
  confirmCta: 'Confirmer le compte',
  confirmed: 'Compte confirmé. La personne peut se connecter.',
  resendCode: 'Renvoyer le code',
  codeResent: 'Code renvoyé',
  rateLimited: "Trop d'emails envoyés récemment. Réessayez plus tard.",
} as const;

// The order of the sections is fixed: a new section goes in its place among
// these, not at the end.
export const fr = {
  app,
  tabs,
  common,
  offline,
  storage,
  errors,
  auth,
  feed,
  event,
  photos,
  library,
  songbook,
  hymn,
  lyrics,
  player,
  song,
  channels,
  notifications,
  moderation,
  profile,
  editProfile,
  privacy,
  about,
  inviteSheet,
  manage,
  support,
  platform,
} as const;
