import { join } from 'node:path'
import { prepareNative } from '../../scripts/native-prepare'
import { PLACEHOLDER_ENV } from '../../scripts/native-project'

export interface PhoneFolders {
  android: string
  ios: string
}

/**
 * The phone projects as `npm run native:prepare` makes them, with the placeholder keys and server
 * address: the web folders Cordova generated for each platform are what the phone tests load.
 */
export async function preparePhoneApps(root: string): Promise<PhoneFolders> {
  const project = join(root, 'native')
  await prepareNative({ project, env: PLACEHOLDER_ENV, quiet: true })
  return {
    android: join(project, 'platforms', 'android', 'app', 'src', 'main', 'assets', 'www'),
    ios: join(project, 'platforms', 'ios', 'www'),
  }
}
