/** The custom payload that travels with every query; one instance for the whole run. */
export class Payload {
  vendorcode: string | undefined;
  channelid: string | undefined;
  jsession: string | undefined;
  deviceid: string | undefined;

  /** A value never set goes to the agent as the text "null", which its fulfilment expects. */
  toJson(): { vendorcode: string; channelid: string; jsession: string; deviceid: string } {
    return {
      vendorcode: this.vendorcode ?? 'null',
      channelid: this.channelid ?? 'null',
      jsession: this.jsession ?? 'null',
      deviceid: this.deviceid ?? 'null',
    };
  }
}
