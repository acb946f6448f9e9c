// tcode's configuration is parsed afresh on every read, so a read always sees the last write: prints the time
// of one model-list read, of one vision test, and of the vision refusal's worst case (one test per listed
// model) on a file of 200 entries, and of one normalised write of that file.
// Run: npx tsx bench/tcode-config.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ENTRIES = 200;
const ROUNDS = 200;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tcode-config-bench-'));
process.env.HOME = root;

const { getTcodeConfigPath } = await import('../src/main/agents/spawn/agent-paths');
const files = await import('../src/main/tcode/tcode-config-file');
const { normalizeCustomApiKeyModelsInTcodeConfig, normalizeTcodeModelApiTypesInTcodeConfig } =
  await import('../src/common/tcode/config-rules');

const models: Record<string, unknown> = {};
for (let index = 0; index < ENTRIES; index += 1) {
  const id = index % 2 === 0 ? `router-model-${index}` : `provider${index % 7}/custom-${index}`;
  models[id] =
    index % 2 === 0
      ? { alias: id, name: id, input: ['text'], providers: { proxy: { provider: 'tallorouter', model: id } } }
      : {
          alias: id,
          name: id,
          input: ['text', 'image'],
          providers: { 'api-key': { provider: `provider${index % 7}`, model: `custom-${index}` } },
        };
}
const config = { default_model: 'router-model-0', models };
fs.mkdirSync(path.dirname(getTcodeConfigPath()), { recursive: true });
fs.writeFileSync(getTcodeConfigPath(), JSON.stringify(config, null, 2));

function time(label: string, rounds: number, work: () => void): void {
  work();
  const started = process.hrtime.bigint();
  for (let round = 0; round < rounds; round += 1) work();
  const ms = Number(process.hrtime.bigint() - started) / 1e6 / rounds;
  console.log(`${label}: ${ms.toFixed(3)} ms`);
}

console.log(`file of ${ENTRIES} entries, ${fs.statSync(getTcodeConfigPath()).size} bytes`);
time('model list read', ROUNDS, () => files.readTcodeModelsFromConfig());
time('one vision test', ROUNDS, () => files.isModelVisionCapable('provider1/custom-1'));
time(`vision refusal (${ENTRIES} tests)`, 5, () => {
  for (const model of files.readTcodeModelsFromConfig()) files.isModelVisionCapable(model.id);
});
time('normalised write', 50, () =>
  files.writeConfig(normalizeTcodeModelApiTypesInTcodeConfig(normalizeCustomApiKeyModelsInTcodeConfig(config))),
);
await files.whenUserKeySynced();
fs.rmSync(root, { recursive: true, force: true });
