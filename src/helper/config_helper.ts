import { Environment } from '../config/config';
import { SpUtil } from '../qiv_util/sp_util';

const envKey = 'qiv_env';

/** Stores an environment chosen on the environment page; nothing reads it back at start-up. */
export class ConfigHelper {
  private static _instance: ConfigHelper | undefined;

  static get instance(): ConfigHelper {
    return (ConfigHelper._instance ??= new ConfigHelper());
  }

  private constructor() {}

  saveEnvironment(env: Environment): Promise<boolean> | undefined {
    return SpUtil.putString(envKey, env);
  }
}
