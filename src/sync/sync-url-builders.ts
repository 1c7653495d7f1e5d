// The URLs of the PC sync service, one list per request, newest form first.
// The standard form lives under "/KQ-DX_<version>/WebHTTPDeployment/...";
// the development form, of a development server standing in for the PC,
// under "/MobileSyncService/". Every segment taken from a record or a folder
// is checked or encoded, so that no stored or received text can change the
// host, the path or the query of a request.
import { MobileKindEnum } from '../core/enums';
import type { Clock } from '../platform/clock';

/** The computer name that marks a development server. */
export const DEV_HELPER = 'DevHelper';

/** The fields of a PC-service record that the client reads. */
export interface SyncAppService {
  ComputerName?: string | null;
  IP?: string | null;
  Port?: string | number | null;
  PcAppCode?: string | null;
  Version?: string | null;
  SynchroVersion?: string | null;
  [other: string]: unknown;
}

/** A record whose address or version cannot make a URL. */
export class InvalidServiceAddressError extends Error {
  constructor(what: string) {
    super(`The PC service record has no usable ${what}.`);
    this.name = 'InvalidServiceAddressError';
  }
}

const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const IPV6 = /^[0-9A-Fa-f:.]+$/;
const ZONE = /^[A-Za-z0-9._~-]+$/;
const VERSION = /^\d+(\.\d+)*$/;

/** The host of a URL: IPv4 and "localhost" as stored, an IPv6 address between brackets, or a host name. */
export function urlHost(ip: unknown): string {
  if (typeof ip !== 'string' || ip === '') throw new InvalidServiceAddressError('IP');
  if (ip.toLowerCase() === 'localhost' || IPV4.test(ip)) return ip;
  const bare = ip.startsWith('[') && ip.endsWith(']') ? ip.slice(1, -1) : ip;
  if (bare.includes(':')) {
    const [address, zone, ...more] = bare.split('%');
    if (more.length > 0 || !IPV6.test(address) || (zone !== undefined && !ZONE.test(zone))) throw new InvalidServiceAddressError('IP');
    return '[' + address + (zone === undefined ? '' : '%25' + zone) + ']';
  }
  if (HOST_NAME.test(ip)) return ip;
  throw new InvalidServiceAddressError('IP');
}

/** The port as stored, when it is a whole number from 1 to 65535. */
export function urlPort(port: unknown): string {
  const text = typeof port === 'number' ? String(port) : port;
  if (typeof text !== 'string' || !/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    throw new InvalidServiceAddressError('port');
  }
  return text;
}

/** The service version as a path segment: digits and points only. */
export function urlVersion(version: unknown): string {
  if (typeof version !== 'string' || !VERSION.test(version)) throw new InvalidServiceAddressError('version');
  return version;
}

/** A folder id as a path segment, percent-encoded. */
export function urlFolderId(id: unknown): string {
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') throw new InvalidServiceAddressError('folder id');
  return encodeURIComponent(String(id));
}

/** The standard form. */
export class DXSyncUrlBuilder {
  constructor(
    readonly appService: SyncAppService,
    private readonly clock: Clock,
    private readonly isPellan: boolean,
  ) {}

  /** Host and port, ready for a URL. */
  getIP(): string {
    return urlHost(this.appService?.IP);
  }

  /** The current time in milliseconds, in decimal digits. */
  getTimeStamp(): string {
    return String(Math.floor(this.clock.now()));
  }

  protected hostAndPort(): string {
    return this.getIP() + ':' + urlPort(this.appService?.Port);
  }

  protected mobileKind(): string {
    return this.isPellan ? MobileKindEnum.Tablet : MobileKindEnum.Phone;
  }

  protected isOlderForm(): boolean {
    return this.appService?.SynchroVersion === '2.00';
  }

  private base(): string {
    return `http://${this.hostAndPort()}/KQ-DX_${urlVersion(this.appService?.Version)}/WebHTTPDeployment/Corvane.Ruminants.Outputs.IPellanService.svc/`;
  }

  getGetServerSynchroVersionsRangeUrls(): string[] {
    const base = this.base();
    return [`${base}GetServerSynchroVersion/${this.getTimeStamp()}/`, `${base}GetServerSynchroVersion/`];
  }

  getReceiveFoldersFromServerUrls(): string[] {
    const base = this.base();
    if (this.isOlderForm()) return [`${base}ReceiveFoldersFromServer/`];
    return [`${base}ReceiveFoldersFromServer/${this.getTimeStamp()}/`];
  }

  getReceiveDataFromServerUrls(folderId: unknown): string[] {
    const base = this.base();
    const id = urlFolderId(folderId);
    if (this.isOlderForm()) return [`${base}ReceiveFolderDataFromServer/${id}/${this.mobileKind()}`];
    return [`${base}ReceiveFolderDataFromServer/${id}/${this.mobileKind()}/${this.getTimeStamp()}/`];
  }

  /** The address of the service, the same for every request: what tells two services apart. */
  getServiceKey(): string {
    return this.base();
  }

  getSendDataToServerUrls(): string[] {
    const base = this.base();
    return [`${base}SendFolderDataToServer/${this.getTimeStamp()}/`, `${base}SendFolderDataToServer/`];
  }
}

/** The development form: one URL per request, with the code "DX" and the version in the path. */
export class DevHelperUrlBuilder extends DXSyncUrlBuilder {
  private devBase(): string {
    return `http://${this.hostAndPort()}/MobileSyncService/`;
  }

  private stamped(method: string): string {
    return `${this.devBase()}${method}/${this.getTimeStamp()}/DX/${urlVersion(this.appService?.Version)}/`;
  }

  override getServiceKey(): string {
    return `${this.devBase()}DX/${urlVersion(this.appService?.Version)}/`;
  }

  override getGetServerSynchroVersionsRangeUrls(): string[] {
    return [this.stamped('GetServerSynchroVersion')];
  }

  override getReceiveFoldersFromServerUrls(): string[] {
    return [this.stamped('ReceiveFoldersFromServer')];
  }

  override getReceiveDataFromServerUrls(folderId: unknown): string[] {
    const id = urlFolderId(folderId);
    return [`${this.stamped('ReceiveFolderDataFromServer')}${id}/`];
  }

  override getSendDataToServerUrls(): string[] {
    return [this.stamped('SendFolderDataToServer')];
  }
}
