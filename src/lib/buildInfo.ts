// What the build writes into the app: the name and version of the app config it was made from.
// The bundler inlines the JSON, so the values are fixed when the app is built.
import appConfig from '../../app.json';

export const PRODUCT_NAME: string = appConfig.expo.name;
export const BUILD_VERSION: string = appConfig.expo.version;
