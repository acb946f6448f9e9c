#!/usr/bin/env node
// Stands in for an installed agent tool: its "--version" never answers, anything else exits at once.
if (process.argv.includes('--version')) setInterval(() => {}, 1000);
