export * from "./app_locale";
export * from "./locale_provider";
export * from "./localized_defaults";
export { loadMessages, loadMessagesFor, lookupMessage } from "./messages";
export type { MessageKey } from "./messages_en";
export { AppLocalizationDelegate, S, sFor } from "./s";
export * from "./use_s";
