// The en-US catalogue: the 25 namespace modules joined under their names, in catalogue order.
// en-US is the default and fallback language, so it holds every key; other languages are merged over it.
import common from './common.json';
import agentMode from './agentMode.json';
import update from './update.json';
import login from './login.json';
import fileSelection from './fileSelection.json';
import preview from './preview.json';
import conversation from './conversation.json';
import settings from './settings.json';
import messages from './messages.json';
import mcp from './mcp.json';
import acp from './acp.json';
import codex from './codex.json';
import tools from './tools.json';
import gemini from './gemini.json';
import cron from './cron.json';
import team from './team.json';
import starOffice from './starOffice.json';
import guid from './guid.json';
import agent from './agent.json';
import agentStatus from './agentStatus.json';
import telemetry from './telemetry.json';
import setup from './setup.json';
import runtimeError from './runtimeError.json';
import pwdLogin from './pwdLogin.json';
import localKb from './localKb.json';

const enUS = {
  common,
  agentMode,
  update,
  login,
  fileSelection,
  preview,
  conversation,
  settings,
  messages,
  mcp,
  acp,
  codex,
  tools,
  gemini,
  cron,
  team,
  starOffice,
  guid,
  agent,
  agentStatus,
  telemetry,
  setup,
  runtimeError,
  pwdLogin,
  localKb,
};

export default enUS;
