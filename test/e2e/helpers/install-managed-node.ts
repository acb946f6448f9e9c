// Installs the managed Node into the HOME it runs with, from the resource archive the build made, through the
// real installer; prints the result and the status as one JSON line and exits 0 only when Node is installed.
//   node --import tsx install-managed-node.ts
import { checkNodeStatus, installNode, isNodeInstalled } from '../../../src/main/runtime/node';

const installed = await installNode();
console.log(JSON.stringify({ installed, current: isNodeInstalled(), status: await checkNodeStatus() }));
process.exit(installed ? 0 : 1);
