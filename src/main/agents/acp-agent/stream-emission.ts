// The agent's stream emission lives with the turn engine; this module keeps its older import path.
export * from './turn/response-stream';
