/**
 * Prints the encoding the sniffer reports for a single zero byte.
 */
const s=require("html-encoding-sniffer"); console.log(s(new Uint8Array(1)))
