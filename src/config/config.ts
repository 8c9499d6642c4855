import { settings, type ClientCredentials, type EnvironmentSites } from './settings';

/** The server environments, in the order the environment page lists them. */
export enum Environment {
  production = 'production',
  develop = 'develop',
  staging = 'staging',
}

export const environments: readonly Environment[] = [
  Environment.production,
  Environment.develop,
  Environment.staging,
];

/** The stored name of an environment ("production", "develop", "staging"). */
export function environmentName(env: Environment): string {
  return env;
}

/** The text form of an environment, "Environment." followed by its name. */
export function environmentText(env: Environment): string {
  return `Environment.${env}`;
}

/** The configured addresses of an environment. */
export function sitesOf(env: Environment): EnvironmentSites {
  return settings[env];
}

/** The current environment and the service addresses derived from it. */
export class Config {
  private static _environment: Environment = Environment.production;
  private static _hostSite: string | undefined;
  private static _ossSite: string | undefined;

  static get environment(): Environment {
    return Config._environment;
  }

  static set environment(env: Environment) {
    Config._environment = env;
  }

  static get hostSite(): string {
    if (Config._hostSite === undefined) throw new Error('Config: the host site is not set');
    return Config._hostSite;
  }

  static set hostSite(site: string) {
    Config._hostSite = site;
  }

  static get ossSite(): string {
    if (Config._ossSite === undefined) throw new Error('Config: the object-storage site is not set');
    return Config._ossSite;
  }

  static set ossSite(site: string) {
    Config._ossSite = site;
  }

  /** Start-up step: environment, then host site, then object-storage site, from the settings. */
  static select(env: Environment): void {
    Config.environment = env;
    Config.hostSite = settings[env].hostSite;
    Config.ossSite = settings[env].ossSite;
  }

  /** Base of every request of the main service and of the maker's web pages. */
  static get hostApi(): string {
    return `${Config.hostSite}/v1`;
  }

  /** Base of the picture upload. */
  static get ossApi(): string {
    return `${Config.ossSite}/v1`;
  }

  /** Base of the second service (country list); fixed, whatever the environment. */
  static get countryApi(): string {
    return settings.countryApi;
  }

  /** Client pair of the current environment, for the "Basic" authorization before sign-in. */
  static get clientCredentials(): ClientCredentials {
    return Config._environment === Environment.production ? settings.productionClient : settings.otherClient;
  }

  /** The "OSS-Api-Key" value of uploads. */
  static get ossApiKey(): string {
    return settings.ossApiKey;
  }

  /** Test hook: back to the state before start-up. */
  static resetForTests(): void {
    Config._environment = Environment.production;
    Config._hostSite = undefined;
    Config._ossSite = undefined;
  }
}
