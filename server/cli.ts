// `npm run server`: the local server alone, with the settings from the environment.
import { settingsFromEnv, runUntilStopped } from "./lifecycle";

void runUntilStopped(settingsFromEnv(process.env));
