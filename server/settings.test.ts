/*
 * Checks ajustesDesdeEntorno by passing it small objects in place of the real environment, so the
 * machine's own variables don't affect the results. The cases cover defaults, on/off switches,
 * parsed values and refusals.
 */
import { describe, expect, it } from "vitest";
import { ajustesDesdeEntorno } from "./settings";

describe("server settings from the environment", () => {
  it("has the documented defaults", () => {
    // toMatchObject compares just the keys listed, so settings such as whatsapp may be present
    // without failing this.
    expect(ajustesDesdeEntorno({})).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "data",
      databaseUrl: undefined,
      seedDemo: true,
      demoEmail: "demo@zavurovazoz.mx",
      demoPassword: "demo1234",
      apkDir: "data/apk",
      appDir: "dist",
      appMinBuild: 0,
      requireOtp: false,
      carroVirtual: true,
      trustProxy: false,
      logger: "warn",
      origenesCors: ["https://localhost", "http://localhost", "capacitor://localhost"],
    });
  });

  // The empty string counts as not set and gives the default, true.
  it.each([
    ["0", false],
    ["false", false],
    ["FALSE", false],
    ["1", true],
    ["", true],
  ])("SEED_DEMO=%s seeds the demo: %s", (v, r) => expect(ajustesDesdeEntorno({ SEED_DEMO: v }).seedDemo).toBe(r));

  it.each([
    ["0", false],
    ["no", false],
    ["", true],
    ["1", true],
  ])("CARRO_VIRTUAL=%s offers the virtual car: %s", (v, r) =>
    expect(ajustesDesdeEntorno({ CARRO_VIRTUAL: v }).carroVirtual).toBe(r),
  );

  it("reads every other setting", () => {
    // Some values change on the way: 45.9 is cut to 45, the CORS list loses its spaces, end slash
    // and empty last item, and apkDir follows DATA_DIR.
    const a = ajustesDesdeEntorno({
      PORT: "9000",
      DATA_DIR: "/srv/taller",
      DATABASE_URL: "postgres://u:p@db/zo",
      DEMO_EMAIL: "x@y.mx",
      DEMO_PASSWORD: "otra",
      APP_MIN_BUILD: "45.9",
      REQUIRE_OTP: "1",
      TRUST_PROXY: "10.0.0.1",
      CORS_ORIGINS: " https://app.taller.mx/ , capacitor://localhost,",
      LOG_LEVEL: "info",
    });
    expect(a).toMatchObject({
      port: 9000,
      dataDir: "/srv/taller",
      apkDir: "/srv/taller/apk",
      databaseUrl: "postgres://u:p@db/zo",
      demoEmail: "x@y.mx",
      demoPassword: "otra",
      appMinBuild: 45,
      requireOtp: true,
      trustProxy: "10.0.0.1",
      logger: "info",
      origenesCors: ["https://app.taller.mx", "capacitor://localhost"],
    });
  });

  // toThrow(k) looks for the variable's name in the message, so an error about another setting
  // would not pass.
  it.each([
    ["PORT", "http"],
    ["LOG_LEVEL", "verbose"],
  ])("refuses a %s that is not one", (k, v) => expect(() => ajustesDesdeEntorno({ [k]: v })).toThrow(k));
});
