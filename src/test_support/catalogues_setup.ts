import { loadMessages } from "../core/localization/messages";

// The app fetches a language's texts before its screens show it; tests that draw or read texts
// directly, without going through a start or a language choice, find both languages already here.
await Promise.all([loadMessages("en"), loadMessages("zh")]);
