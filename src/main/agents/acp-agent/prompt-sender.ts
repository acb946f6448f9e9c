// The send step lives with the turn engine; this module keeps its older import path.
export { applyPromptTimeoutFromConfig, sendToConnection, type PromptImage, type SendResult } from './turn/prompt-sender';
