import { loadMessages } from "../core/localization/messages";

// The app fetches a language's texts before its screens show it; tests that draw or read Chinese
// texts directly, without going through a start or a language choice, find them already here.
await loadMessages("zh");
