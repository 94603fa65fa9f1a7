import paquet from '../package.json' with { type: 'json' };

/** The version of the service: the one of package.json, which the app's build also shows. */
export const VERSION_SERVICE: string = paquet.version;
