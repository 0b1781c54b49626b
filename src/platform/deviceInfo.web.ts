// In the browser there is no installed package: the version is the one the web build was made with.
import { BUILD_VERSION } from '@/lib/buildInfo';

/** The version of the app config this web build was made from. */
export function getAppVersion(): string {
  return BUILD_VERSION;
}
