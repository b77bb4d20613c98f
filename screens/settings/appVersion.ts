// The version the store builds carry, so the line matches what the device reports.
import appConfig from '../../app.json';

export const VERSION_LINE = `Halvane ${appConfig.expo.version}`;
