/*
 * Runs the shared access rule suite against a seeded test backend.
 */
import { accessRuleSuite } from './access-rules';
import { startTestBackend } from './support';

accessRuleSuite(() => startTestBackend({ seed: true }));
