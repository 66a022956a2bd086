import { ByteUtils } from "../../protocol/byte_utils";
import type { ValueStream } from "../common/broadcast";
import type { AppLogger } from "../logger/logger";
import { delay } from "./async_utils";
import type { ProvisionStep } from "./provision_step";
import { StreamReader } from "./stream_reader";

const HANDSHAKE_WAIT_MS = 5000;
const PACKET_VALUE_WAIT_MS = 10_000;
const DONE_WAIT_MS = 15_000;
/** How long the lamp is given after "DONE-ACK" before the link is cut. */
const LINGER_AFTER_DONE_MS = 1000;

/** What the exchange needs of the link to the voice lamp. */
export interface ProvisioningLink {
  writeRaw(bytes: readonly number[], options?: { sensitive?: boolean }): Promise<boolean>;
  readonly notificationStream: ValueStream<number[]>;
  disconnect(): Promise<void>;
}

/** What one exchange hands the lamp, and whom it tells how far it got. */
export interface ProvisioningRequest {
  ssid: string;
  password: string;
  voiceId: string;
  /** Called once, after "DONE-ACK" was written and before the link is let go. */
  onComplete: () => void;
  onStep?: (step: ProvisionStep) => void;
}

/**
 * One Wi-Fi provisioning exchange with a connected voice lamp: the "AISPEECH" handshake, the network as
 * a length-prefixed JSON document, the lamp's device identifier back, the voice, and "DONE".
 */
export class ProvisioningSession {
  constructor(
    private readonly link: ProvisioningLink,
    private readonly log: AppLogger,
  ) {}

  /**
   * Answers the identifier the lamp reports, or null when a write fails or the lamp answers otherwise.
   * Time-outs, a dropped link and a closed channel reject.
   */
  async run({
    ssid,
    password,
    voiceId,
    onComplete,
    onStep = () => {},
  }: ProvisioningRequest): Promise<string | null> {
    const reader = new StreamReader(this.link.notificationStream);
    const write = (bytes: readonly number[], sensitive = false) => this.link.writeRaw(bytes, { sensitive });
    try {
      onStep("connecting");
      this.log.info("Step 2: Sending handshake AISPEECH");
      if (!(await write(ByteUtils.utf8Encode("AISPEECH")))) return null;

      let reply = await reader.next(HANDSHAKE_WAIT_MS);
      let text = ByteUtils.utf8Decode(reply);
      this.log.info(`Handshake received: ${text}`);
      this.log.info(`Handshake received bytes: ${reply.join(", ")}`);
      if (text !== "AISPEECH-ACK") {
        reply = await reader.next(HANDSHAKE_WAIT_MS);
        text = ByteUtils.utf8Decode(reply);
        this.log.info(`Handshake received: ${text}`);
        if (text !== "AISPEECH-ACK") return null;
      }

      onStep("sending");
      this.log.info("Step 3: Sending network info");
      const wifi = ByteUtils.utf8Encode(JSON.stringify({ SSID: ssid, PSK: password }));
      this.log.debug(`wifi bytes length ${wifi.length}`);
      if (!(await write(ByteUtils.int32ToBytes(wifi.length)))) return null;
      if (!(await write(wifi, true))) return null;

      onStep("joining");
      this.log.info("Step 4: Waiting for Device ID");
      const deviceId = ByteUtils.utf8Decode(await this.readPacket(reader));
      this.log.info(`Received Device ID: ${deviceId}`);

      const voiceJson = JSON.stringify({ volume: 100, speed: 5, voiceId });
      const voice = ByteUtils.utf8Encode(voiceJson);
      this.log.debug(`private bytes length ${voice.length}`);
      this.log.debug(`private json ${voiceJson}`);
      if (!(await write(ByteUtils.int32ToBytes(voice.length)))) return null;
      if (!(await write(voice))) return null;

      this.log.info("Step 5: Waiting for DONE");
      const done = ByteUtils.utf8Decode(await reader.next(DONE_WAIT_MS));
      this.log.info(`Received: ${done}`);
      if (done !== "DONE") return null;

      this.log.info("Sending DONE-ACK");
      if (!(await write(ByteUtils.utf8Encode("DONE-ACK")))) return null;
      reader.cancel();
      onStep("done");
      onComplete();
      await delay(LINGER_AFTER_DONE_MS);
      await this.link.disconnect();
      return deviceId;
    } catch (error) {
      this.log.error("Wifi setup sequence error", error);
      throw error;
    } finally {
      reader.cancel();
    }
  }

  /** The content of one length-prefixed packet; the header may come alone or with the first bytes. */
  async readPacket(reader: StreamReader<number[]>): Promise<number[]> {
    let buffer: number[] = [];
    let expected: number | null = null;
    for (;;) {
      if (expected !== null && buffer.length >= expected) return buffer.slice(0, expected);
      const value = await reader.next(PACKET_VALUE_WAIT_MS);
      if (expected !== null) {
        buffer = buffer.concat(value);
        continue;
      }
      if (value.length === 4 && buffer.length === 0) {
        expected = ByteUtils.bytesToInt32(value);
        this.log.debug(`Received Length Header: ${expected}`);
        continue;
      }
      buffer = buffer.concat(value);
      if (buffer.length < 4) continue;
      expected = ByteUtils.bytesToInt32(buffer);
      buffer = buffer.slice(4);
      this.log.debug(`Extracted Length from buffer: ${expected}`);
    }
  }
}
