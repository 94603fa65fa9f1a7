/*
 * Holds the service's sentences in one constant object, where an entry is either a finished string
 * or a function that builds its sentence from the values at fault. Callers pick an entry and hand
 * the text to an error builder, as the installation does with
 * `interdit(MESSAGES.installationFermee)`. The functions share no state and neither check, round
 * nor escape what they receive, so a limit or an amount reads as the caller passed it. The
 * idempotency header's name comes from the contract and is put in when the module loads. `as
 * const` makes the entries read-only for the type checker; it does not freeze the object at run
 * time.
 */
import { EN_TETE_IDEMPOTENCE } from '../../contract/en_tetes.ts';

/**
 * Every French text that the service sends in a `detail`, in one place, so that routes,
 * tests and the documentation agree. The app shows these texts to the user unchanged.
 */
export const MESSAGES = {
  // Generic HTTP
  ressourceIntrouvable: 'Ressource introuvable',
  erreurInterne: 'Erreur interne du serveur, veuillez réessayer',
  jsonInvalide: "Requête invalide : le corps de la requête n'est pas un JSON valide",
  corpsVide: 'Requête invalide : le corps de la requête est vide',
  corpsNonObjet: 'Requête invalide : un objet JSON est attendu',
  // "Plus de" leaves the bound itself allowed: with `max` at 20, a body nested 20 levels deep must
  // pass and one of 21 is refused.
  corpsTropProfond: (max: number) =>
    `Requête invalide : le corps de la requête imbrique plus de ${max} niveaux`,
  typeContenu: 'Type de contenu non pris en charge : envoyez du JSON (application/json)',
  corpsTropGros: 'Requête trop volumineuse',
  requeteInvalide: 'Requête invalide',
  adresseInvalide: "Requête invalide : l'adresse demandée n'est pas valide",
  adresseTropLongue: "Requête invalide : l'adresse demandée est trop longue",
  accesRefuse: 'Accès refusé',
  methodeNonPermise: "Cette action n'est pas permise à cette adresse",
  formatNonDisponible: "Le format de réponse demandé n'est pas disponible",
  delaiDepasse: 'La requête a mis trop de temps à arriver, veuillez réessayer',
  tropDeRequetes: 'Trop de requêtes : réessayez dans un instant',
  entetesTropGros: 'Requête invalide : les en-têtes sont trop volumineux',
  // `champ` is the field's key as the client sends it, not a French label; nothing here translates
  // it.
  champManquant: (champ: string) => `Requête invalide : le champ « ${champ} » est obligatoire`,
  champTexte: (champ: string) => `Requête invalide : le champ « ${champ} » doit être un texte`,
  cleIdempotenceInvalide: `Requête invalide : l'en-tête ${EN_TETE_IDEMPOTENCE} doit être un identifiant de 1 à 100 caractères`,
  cleIdempotenceReutilisee:
    'Cette opération a déjà été envoyée avec un autre contenu : recommencez-la depuis le début',

  // Sign-in
  codeEntrepriseFormat: 'Le code entreprise doit contenir 10 chiffres',
  matriculeFormat: 'Le matricule doit contenir 8 chiffres',
  pinFormat: 'Le code PIN doit contenir 6 chiffres',
  identifiantsInconnus: 'Code entreprise ou matricule incorrect',
  entrepriseInactive: 'Cette entreprise est désactivée. Contactez votre administrateur.',
  compteInactif: 'Ce compte est désactivé. Contactez votre gérant.',
  pinIncorrect: 'Code PIN incorrect',
  // French takes the plural from 2 on, hence `> 1`: 1 gives "1 minute.", 15 gives "15 minutes.",
  // and 0 would give "0 minute.". The number is printed as it comes, so the caller must pass whole
  // minutes, rounded up if the user is not to come back too early.
  compteBloque: (minutes: number) =>
    `Trop de codes PIN incorrects : compte bloqué temporairement. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  // The wording blames the device or the network, not the account, because several devices can
  // share one address. The plural follows the same rule as in `compteBloque`.
  adresseBloquee: (minutes: number) =>
    `Trop de tentatives de connexion depuis cet appareil ou ce réseau. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  deconnecte: 'Déconnexion effectuée',
  roleNonPrisEnCharge: "Ce type de compte n'est pas pris en charge",

  // Token and roles
  authentificationRequise: 'Authentification requise, veuillez vous connecter',
  sessionExpiree: 'Session expirée, veuillez vous reconnecter',
  accesGerant: 'Accès réservé au gérant',
  accesServeur: 'Accès réservé aux serveurs',
  pinParDefautAChanger:
    'Vous utilisez encore le PIN par défaut : changez votre code PIN avant de continuer',

  // PIN change
  pinActuelIncorrect: 'Le code PIN actuel est incorrect',
  nouveauPinFormat: 'Le nouveau PIN doit contenir exactement 6 chiffres',
  nouveauPinParDefaut: 'Le nouveau PIN doit être différent du PIN par défaut',
  pinModifie: 'PIN modifié avec succès',

  // Management
  nomInvalide: (champ: string, max: number) =>
    `Le champ « ${champ} » est obligatoire et ne peut pas dépasser ${max} caractères`,
  telephoneInvalide: 'Numéro de téléphone invalide',
  roleCompteInvalide: 'Le rôle doit être « serveur » ou « gerant »',
  dernierGerant: "Impossible : c'est le dernier gérant actif de l'établissement",
  pinInitialExpire: 'Ce code PIN initial a expiré : demandez un nouveau code PIN à votre gérant',
  nouveauPinIdentique: 'Le nouveau PIN doit être différent du code PIN actuel',
  natureJournalInconnue: 'Type de modification inconnu',
  fuseauInconnu: 'Fuseau horaire non proposé',
  // Speaks of length alone, where `nomInvalide` also says that the field is required: this one
  // suits a text that may be left empty.
  texteTropLong: (champ: string, max: number) =>
    `Le champ « ${champ} » ne peut pas dépasser ${max} caractères`,

  // Installation
  installationFermee: 'Cette installation est déjà faite : connectez-vous avec vos codes',
  codeInstallationInvalide: "Ce code d'installation n'est pas valide",
  codeInstallationExpire:
    "Ce code d'installation a expiré : redémarrez le service pour en obtenir un nouveau",
  confirmationPin: 'Les deux codes PIN ne correspondent pas',

  // Request fields
  champEntier: (champ: string) =>
    `Requête invalide : le champ « ${champ} » doit être un nombre entier`,
  champNombre: (champ: string) => `Requête invalide : le champ « ${champ} » doit être un nombre`,
  // States in one sentence the rule that `montantLu` applies, since that function answers null for
  // a negative amount, one above `max` or a third decimal without telling which. Both bounds are
  // allowed: 0 and `max` pass, 12.345 does not. `max` is printed without digit grouping, so
  // 100_000_000 reads 100000000.
  champMontant: (champ: string, max: number) =>
    `Requête invalide : le champ « ${champ} » doit être un montant de 0 à ${max} FCFA, avec au plus deux décimales`,
  champBooleen: (champ: string) =>
    `Requête invalide : le champ « ${champ} » doit être vrai ou faux`,
  champListe: (champ: string) => `Requête invalide : le champ « ${champ} » doit être une liste`,
  champListeObjets: (champ: string) =>
    `Requête invalide : le champ « ${champ} » doit être une liste d'objets`,
  // The zone is required because JavaScript reads a date and time without one in the machine's
  // local zone, so the same text would mean different instants on different machines. The example
  // has the form that `toISOString` gives.
  champDate: (champ: string) =>
    `Requête invalide : le champ « ${champ} » doit être une date ISO 8601 avec fuseau, des années 2000 à 2100 (par exemple 2025-03-01T08:30:00.000Z)`,
  parametreEntier: (nom: string) =>
    `Requête invalide : le paramètre « ${nom} » doit être un nombre entier positif`,
  parametreManquant: (nom: string) => `Requête invalide : le paramètre « ${nom} » est obligatoire`,
  // Names the literal words true and false, where `champBooleen` says "vrai ou faux": a query
  // parameter arrives as text, while a JSON field can hold a real boolean.
  parametreBooleen: (nom: string) =>
    `Requête invalide : le paramètre « ${nom} » doit valoir true ou false`,
  identifiantInvalide: 'Identifiant invalide',

  // Scope
  autreEntreprise: "Accès refusé : ces données n'appartiennent pas à votre entreprise",
  autreServeur: 'Accès refusé : un serveur ne voit que ses propres données',
  utilisateurIntrouvable: 'Utilisateur introuvable',

  // Orders
  commandeIntrouvable: 'Commande introuvable',
  lignesVides: 'La commande doit contenir au moins un article',
  tropDeLignes: (max: number) => `Une commande ne peut pas dépasser ${max} lignes`,
  // Both bounds are allowed. Returns use this text too: `creerRetour` passes MAX_QUANTITE and
  // refuses 0, 1.5 and MAX_QUANTITE + 1 alike.
  quantiteInvalide: (max: number) => `Chaque quantité doit être un nombre entier de 1 à ${max}`,
  // Quotes the number because an item that was not found has no name to show.
  menuIntrouvable: (id: number) => `Article introuvable (n° ${id})`,
  menuHorsVente: (nom: string) => `« ${nom} » n'est plus en vente`,
  tableIntrouvable: 'Table introuvable',
  tableOccupee: (nom: string) => `La table ${nom} est occupée`,

  // The menu and the tables as the managers manage them
  articleExisteDeja: (nom: string) => `Un article « ${nom} » existe déjà sur la carte`,
  articleArchive: (nom: string) => `« ${nom} » a été retiré de la carte`,
  categorieInvalide: (max: number) => `La catégorie doit faire au plus ${max} caractères`,
  descriptionInvalide: (max: number) => `La description doit faire au plus ${max} caractères`,
  composantsInvalides: 'Les composants doivent être des articles de la carte, chacun une fois',
  composantLuiMeme: 'Un menu ne peut pas se contenir lui-même',
  imageInvalide: "L'image doit être une image de la carte déjà envoyée",
  tableExisteDeja: (nom: string) => `Une table « ${nom} » existe déjà`,
  tableCommandeEnCours: (nom: string) => `La table ${nom} a une commande en cours`,
  ordreTablesInvalide: 'Donnez chaque table active une fois, dans le nouvel ordre',
  importEncodage:
    "Le fichier n'est pas en UTF-8 : dans Excel, enregistrez-le en « CSV UTF-8 (délimité par des points-virgules) »",
  importVide: 'Le fichier est vide : aucun article à importer',
  importSeparateur: 'Les colonnes doivent être séparées par des points-virgules (;)',
  // Noun and adjective agree with the number of columns: one name gives "Colonne manquante : nom",
  // two give "Colonnes manquantes : nom, prix". Call it with at least one name, as an empty list
  // would leave nothing after the colon.
  importColonnesManquantes: (colonnes: readonly string[]) =>
    `Colonne${colonnes.length > 1 ? 's' : ''} manquante${colonnes.length > 1 ? 's' : ''} : ${colonnes.join(', ')}`,
  importLigne: (numero: number, faute: string) => `Ligne ${numero} : ${faute}`,
  importTropDeLignes: (max: number) => `Un fichier ne peut pas dépasser ${max} articles`,
  // Takes kilobytes, so a limit held in bytes has to be converted before the call.
  importTropGros: (ko: number) => `Le fichier dépasse la taille permise (${ko} Ko)`,
  importTypeFichier: 'Envoyez un fichier CSV',
  imagePasUneImage: "Le fichier n'est pas une image JPEG, PNG ou WebP",
  imageTropGrosse: (ko: number) => `L'image dépasse la taille permise (${ko} Ko)`,
  tropDeTables: (max: number) => `Un établissement ne peut pas avoir plus de ${max} tables`,
  identifiantsInvalides: (champ: string) => `« ${champ} » doit être une liste d'identifiants`,
  noteTropLongue: (max: number) => `La note ne peut pas dépasser ${max} caractères`,
  commentaireTropLong: (max: number) => `Le commentaire ne peut pas dépasser ${max} caractères`,
  serveurDeLaCommande: 'Le serveur de la commande doit être un serveur actif de votre entreprise',
  serveurIncoherent: 'Requête invalide : « user_id_serveur » doit être égal à « user_id »',
  commandeDUnAutre: "Cette commande n'est pas la vôtre",
  modificationParServeur: 'Seul le serveur de la commande peut la modifier',
  commandeDejaValidee: 'Cette commande est déjà validée',
  modificationApresValidation: 'Cette commande est déjà validée : elle ne peut plus être modifiée',

  // Validation
  preuveUnique: 'Donnez soit le code de la commande, soit le QR code du serveur (un seul des deux)',
  codeIncorrect: 'Code de validation incorrect',

  // QR cards (the same texts as the manager's phone gives for the same faults)
  qrFormatInvalide: 'QR code non reconnu (format invalide).',
  qrVersion: (version: string) => `QR code non reconnu (version « ${version} » non supportée).`,
  qrIllisible: 'QR code illisible.',
  qrSignature: 'Signature du QR code invalide (QR contrefait ou clé obsolète).',
  qrAutreEntreprise: 'Ce QR code appartient à une autre entreprise.',
  qrServeurInconnu: "Ce QR code n'est celui d'aucun serveur de votre entreprise.",
  qrPerime: 'QR code périmé : une nouvelle carte a été générée pour ce serveur.',
  qrCarteInconnue: "Ce QR code n'est pas une carte émise pour ce serveur.",
  // "de" elided before a vowel, as the app writes it: "celui d'Aïcha", "celui de Koffi".
  qrPasCeServeur: (nom: string) =>
    `Ce QR code n'est pas celui ${/^[aeiouyàâäéèêëîïôöùûüÿæœ]/i.test(nom) ? `d'${nom}` : `de ${nom}`}.`,
  qrNonGenere: 'QR code non généré pour ce compte, contactez votre administrateur',
  carteReserveeServeurs: 'Seuls les serveurs ont une carte QR',

  // Payment
  paiementAvantValidation: "Cette commande doit être validée avant d'être payée",
  commandeDejaPayee: 'Cette commande est déjà payée',
  modePaiementRefuse: 'Seul le paiement en espèces est accepté',
  montantInvalide: 'Montant invalide : il doit être supérieur à 0',
  // `reste` is a string so that the caller settles its format; a raw float could print as
  // 0.30000000000000004. An amount equal to the remainder does not exceed it and must pass.
  montantTropEleve: (reste: string) =>
    `Le montant dépasse le reste à payer de la commande (${reste} FCFA)`,
  montantDepasseDette: (reste: string) =>
    `Le montant dépasse le solde restant de la dette (${reste} FCFA)`,

  // Till closings, debts, returns
  montantNegatif: 'Montant invalide : il ne peut pas être négatif',
  detteIntrouvable: 'Dette introuvable',
  detteDejaReglee: 'Cette dette est déjà entièrement réglée',
  retourVide: 'La décommande doit contenir au moins un article',
  // `creerRetour` passes MAX_LIGNES_RETOUR: 500 lines pass, 501 are refused, before any quantity
  // or the card is looked at.
  retourTropDeLignes: (max: number) => `Une décommande ne peut pas dépasser ${max} lignes`,

  // Reception of the waiter's cash
  receptionSansPaiement: "Cette commande n'est pas encore entièrement payée par le serveur",
  receptionDejaConfirmee: 'La réception de cette commande est déjà confirmée',

  // Synchronisation push: each refused operation gets one sentence that holds its id, by which
  // the phone knows which of its operations it is
  envoiRefuse: (nature: 'Commande' | 'Clôture' | 'Ligne', id: string, raison: string) =>
    `${nature} ${id} : ${raison}`,
  envoiSansIdentifiant: '(sans identifiant)',
  // By its wording the bound covers orders and closings added together: 60 orders and 50 closings
  // count as 110 operations.
  envoiTropDOperations: (max: number) =>
    `Envoi trop volumineux : envoyez au plus ${max} opérations (commandes et clôtures) à la fois`,
  // This text and the field texts after it leave out the "Requête invalide" of their `champ…`
  // counterparts, so that they can serve as the `raison` of `envoiRefuse`: "Commande 42 : Le champ
  // « id » doit être un UUID".
  envoiChampUuid: (champ: string) => `Le champ « ${champ} » doit être un UUID`,
  envoiChampEntier: (champ: string) => `Le champ « ${champ} » doit être un nombre entier`,
  envoiChampMontant: (champ: string, max: number) =>
    `Le champ « ${champ} » doit être un montant de 0 à ${max} FCFA, avec au plus deux décimales`,
  envoiChampDate: (champ: string) =>
    `Le champ « ${champ} » doit être une date ISO 8601 avec fuseau, des années 2000 à 2100`,
  envoiChampTexte: (champ: string) => `Le champ « ${champ} » doit être un texte`,
  envoiConflit:
    "Conflit : une autre opération est déjà enregistrée sous cet identifiant ; rien n'a été modifié",
  // The price is judged at the order's date, not at the time of sending, so a price changed since
  // then is no reason for this refusal.
  envoiPrixInconnu: (nom: string, prix: string) =>
    `${prix} FCFA n'a jamais été le prix de « ${nom} » à la date de la commande`,
  // "Sa" needs a subject before it: the sentence only reads right after the "Ligne … :" that
  // `envoiRefuse` puts in front.
  envoiLigneSansCommande: (commandeId: string) =>
    `Sa commande ${commandeId} ne fait pas partie de l'envoi`,
  // Repeats the line's own id, so it stays clear even when the prefix names the order that holds
  // the line.
  envoiLigneDejaPrise: (id: string) => `L'identifiant de la ligne ${id} est déjà pris`,
  envoiServeurInconnu: (id: number) => `Le n° ${id} n'est pas un serveur de votre entreprise`,
  // Both amounts come already formatted. They need enough decimals to show the gap: 100.25 against
  // 100.50, cut to whole francs, would read as two equal figures.
  envoiTotalFaux: (total: string, somme: string) =>
    `Le total (${total} FCFA) n'est pas la somme de ses lignes (${somme} FCFA)`,

  // Synchronisation push: what the manager is told about a closing recorded otherwise than the
  // phone showed, naming it by its id
  avisClotureDejaCouverte: (
    id: string,
    serveur: string,
    regle: string,
    excedent: string,
    attenduTelephone: string | null,
  ) =>
    `Clôture ${id} de ${serveur} : sa période était déjà close par une clôture plus récente, rien n'y est compté deux fois ni mis en dette` +
    (attenduTelephone === null
      ? '. '
      : ` (0 FCFA attendus, là où le téléphone affichait ${attenduTelephone} FCFA). `) +
    `Sur l'argent remis, ${regle} FCFA règlent ses dettes et ${excedent} FCFA restent en excédent.`,
  // `service` holds the recorded figures and `telephone` those the phone showed. The two have the
  // same shape, so swapping them compiles and tells the manager the reverse. With 5000 and 1000
  // recorded against 4000 and 0 shown, it reads "5000 FCFA attendus et 1000 FCFA de dette", then
  // the phone's 4000 and 0.
  avisClotureEcart: (
    id: string,
    serveur: string,
    service: { attendu: string; dette: string },
    telephone: { attendu: string; dette: string },
  ) =>
    `Clôture ${id} de ${serveur} : enregistrée avec ${service.attendu} FCFA attendus et ${service.dette} FCFA de dette, ` +
    `là où le téléphone affichait ${telephone.attendu} FCFA attendus et ${telephone.dette} FCFA de dette.`,
} as const;
