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
  typeContenu: 'Type de contenu non pris en charge : envoyez du JSON (application/json)',
  corpsTropGros: 'Requête trop volumineuse',
  requeteInvalide: 'Requête invalide',
  champManquant: (champ: string) => `Requête invalide : le champ « ${champ} » est obligatoire`,
  champTexte: (champ: string) => `Requête invalide : le champ « ${champ} » doit être un texte`,

  // Sign-in
  codeEntrepriseFormat: 'Le code entreprise doit contenir 10 chiffres',
  matriculeFormat: 'Le matricule doit contenir 8 chiffres',
  pinFormat: 'Le code PIN doit contenir 6 chiffres',
  codeEntrepriseInconnu: 'Code entreprise inconnu',
  entrepriseInactive: 'Cette entreprise est désactivée. Contactez votre administrateur.',
  matriculeIntrouvable: 'Matricule introuvable',
  matriculeAutreEntreprise: "Ce matricule n'appartient pas à cette entreprise",
  compteInactif: 'Ce compte est désactivé. Contactez votre gérant.',
  pinIncorrect: 'Code PIN incorrect',
  compteBloque: (minutes: number) =>
    `Trop de codes PIN incorrects : compte bloqué temporairement. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  roleNonPrisEnCharge: "Ce type de compte n'est pas pris en charge",

  // Token and roles
  authentificationRequise: 'Authentification requise, veuillez vous connecter',
  sessionExpiree: 'Session expirée, veuillez vous reconnecter',
  accesGerant: 'Accès réservé au gérant',
  accesServeur: 'Accès réservé aux serveurs',

  // PIN change
  pinActuelIncorrect: 'Le code PIN actuel est incorrect',
  nouveauPinFormat: 'Le nouveau PIN doit contenir exactement 6 chiffres',
  nouveauPinParDefaut: 'Le nouveau PIN doit être différent du PIN par défaut',
  pinModifie: 'PIN modifié avec succès',
} as const;
