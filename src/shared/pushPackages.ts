/** The push package request and the package texts the shop's system reads. */
import { branchWithOutlet, config } from '../config';
import { userTopic } from '../core/topics';

type Text = string | null;

/** The push-package request; `topic` and `judul` stay unset (bare keys) for the shop's own topic. */
export class SendFirebaseRequest {
  token: Text;
  cabang: Text;
  paket: Text;
  topic: Text;
  judul: Text;

  constructor(init: { paket: string; topic?: Text; judul?: Text; token?: string; cabang?: string }) {
    this.token = init.token ?? config.apiToken;
    this.cabang = init.cabang ?? branchWithOutlet();
    this.paket = init.paket;
    this.topic = init.topic ?? null;
    this.judul = init.judul ?? null;
  }

  /** The device-change request to the user's own topic. */
  static deviceChange(email: string, deviceId: string): SendFirebaseRequest {
    return new SendFirebaseRequest({ paket: deviceChangePackage(deviceId), topic: userTopic(email), judul: 'DeviceId' });
  }

  toJson(): Record<'token' | 'cabang' | 'paket' | 'topic' | 'judul', Text> {
    return { token: this.token, cabang: this.cabang, paket: this.paket, topic: this.topic, judul: this.judul };
  }
}

/** "#" and the branch code in capitals, read from the setting when the text is built. */
function packageHead(): string {
  return '#' + config.branchCode.toUpperCase();
}

/** A "#" inside a value would split it into two fields for the shop's system: it becomes a blank. */
export function packageField(value: string | null | undefined): string {
  return (value ?? '').replace(/#/g, ' ');
}

/** 10000 ≤ N < 99999. */
export function packageNumber(random: () => number = Math.random): number {
  return 10000 + Math.floor(random() * (99999 - 10000));
}

export function newOrderPackage(email: string | null, name: string | null, kodenota: string | null, random: () => number = Math.random): string {
  return (
    packageHead() + '#Delivery#CONFIRM#' + packageField(email) + '#' + packageField(name) + '#' + packageField(kodenota) + '#' + String(packageNumber(random))
  );
}

export function draftUpdatePackage(): string {
  return packageHead() + '#LISTOUTSTANDINGTABLEORDERFM#REFRESH#';
}

export function cancellationPackage(kodenota: string | null): string {
  return packageHead() + '#LISTOUTSTANDINGTABLEORDERFM#CANCEL#' + packageField(kodenota) + '#';
}

export function deviceChangePackage(deviceId: string | null): string {
  return packageHead() + '#DEVICEID#' + packageField(deviceId) + '#';
}
