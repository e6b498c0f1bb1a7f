import { APP_VERSION } from '@/core/config';
import { SUPPORT_EMAIL } from '@/core/supportSettings';

// Every text of the interface, by section and key. A text that shows values is
// a small function of them: values go in as the caller passes them (counts as
// digits, sizes already formatted), so no entry formats anything or can throw.

/** The plural "s": French reads 0 and 1 in the singular. */
const s = (n: number) => (n > 1 ? 's' : '');

const app = {
  name: 'KEZ',
  version: `KEZ · Zerafino Kantorisa Tavelo · v${APP_VERSION}`,
} as const;

const tabs = {
  feed: 'Actualité',
  library: 'Bibliothèque',
  channels: 'Messages',
  profile: 'Moi',
} as const;

const common = {
  loading: 'Chargement…',
  loadError: 'Impossible de charger les données.',
  retry: 'Réessayer',
  cancel: 'Annuler',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
} as const;

const offline = {
  cellularTitle: 'Données mobiles',
  cellularBody: 'Le téléchargement en Wi-Fi uniquement est activé. Télécharger quand même ?',
  downloadAnyway: 'Télécharger',
  clearTitle: 'Supprimer les téléchargements',
  clearBody:
    'Les audios et partitions hors ligne seront supprimés. Ils se retéléchargeront à la prochaine synchronisation.',
  clear: 'Supprimer',
} as const;

const storage = {
  title: 'Stockage',
  usage: (used: string, quota: string) => `${used} sur ${quota} utilisés`,
  nearlyFull:
    "Espace de stockage presque plein. Supprimez les fichiers inutiles ou contactez l'administrateur.",
  full: "Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur.",
  editQuota: 'Modifier le quota',
  quotaSaved: (quota: string) => `Quota fixé à ${quota}.`,
  loadFailed: "Impossible d'afficher l'espace utilisé.",
  confirmQuotaTitle: (quota: string) => `Passer le quota à ${quota} ?`,
  /** `over`: the space already used exceeds the new quota. */
  confirmQuotaBody: (current: string, next: string, used: string, over: boolean) =>
    `Le quota de l'organisation passera de ${current} à ${next}. ${used} sont utilisés aujourd'hui.` +
    (over ? " C'est au-dessus du nouveau quota : plus aucun fichier ne pourra être ajouté." : ''),
  confirmQuota: 'Modifier',
} as const;

const errors = {
  generic: 'Erreur',
  crashTitle: 'Un problème est survenu',
  crashBody:
    "L'application a rencontré une erreur inattendue. Réessayez ; si le problème persiste, fermez puis rouvrez l'application.",
  actionFailed: 'L’action a échoué. Veuillez réessayer.',
  save: 'Enregistrement impossible.',
  create: 'Création impossible.',
  upload: 'Téléversement impossible.',
  storageFull: "Espace de stockage plein : supprimez des fichiers ou contactez l'administrateur.",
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

const player = {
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
  playSong: (title: string) => `Écouter ${title}`,
  fromLibrary: 'Bibliothèque',
} as const;

const channels = {
  send: 'Envoyer',
  sending: 'Envoi…',
  pendingCount: (n: number) => `${n} message${s(n)} en attente d'envoi`,
  kicker: 'Messages',
  title: 'Discussions',
  searchPlaceholder: 'Chercher…',
  today: "Aujourd'hui",
  yesterday: 'Hier',
  membersCount: (n: number) => `${n} membre${s(n)}`,
  unreadCount: (n: number) => `${n} message${s(n)} non lu${s(n)}`,
  emptyBody: 'Écrivez à un membre ou créez un groupe pour votre pupitre.',
  startOne: 'Démarrer une discussion',
  composerPlaceholder: (group: string) => `Message dans #${group}…`,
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

const support = {
  title: 'Un problème ? Contactez-nous',
  whatsapp: 'WhatsApp',
  email: 'Email',
  subject: (topic: string) => `KEZ — ${topic}`,
  message: (topic: string) => `Bonjour, j'ai besoin d'aide sur KEZ : ${topic}`,
  pendingOrg: (choir: string, email: string) => `organisation « ${choir} » en attente (${email})`,
  noCode: (email: string) => `code de confirmation non reçu (${email})`,
  openFailed: `Impossible d'ouvrir le lien. Écrivez-nous à ${SUPPORT_EMAIL}`,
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
  player,
  channels,
  support,
} as const;
