/**
 * Where the Wi-Fi hand-over to a voice lamp stands: reaching the lamp (the handshake), sending it the
 * network, the lamp joining it (until its "DONE"), and done.
 */
export type ProvisionStep = "connecting" | "sending" | "joining" | "done";

export const PROVISION_STEPS: readonly ProvisionStep[] = ["connecting", "sending", "joining", "done"];
