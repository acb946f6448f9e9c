/*
 * Registers the shared cases by a call, since importing alone adds none.
 */
import { describeTcodeConfigRules } from './config-rules.cases';

describeTcodeConfigRules();
