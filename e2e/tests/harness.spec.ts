// The browser suite's own ground: what every scenario takes for granted about its phones.
import type { Page } from "@playwright/test";
import { addVirtualAuthenticator, expect, stubPlace, test } from "../support/index.js";

/** Asks for an assertion of the credential; resolves "ok" or the error's name. */
function assertCredential(page: Page, id: string): Promise<string> {
  // The function runs inside the page and receives only serialisable values, so the base64url id
  // is decoded to plain numbers here and rebuilt as bytes there.
  return page.evaluate(
    async (idBytes) => {
      try {
        // Requiring user verification is what lets the authenticator's verified switch decide the
        // outcome; the timeout limits how long a refusal can hang.
        await navigator.credentials.get({
          publicKey: {
            challenge: new Uint8Array(32),
            userVerification: "required",
            allowCredentials: [{ type: "public-key", id: new Uint8Array(idBytes) }],
            timeout: 5000,
          },
        });
        return "ok";
      } catch (e) {
        // Handing back the name instead of throwing lets the caller compare success and refusal as
        // plain strings.
        return (e as Error).name;
      }
    },
    [...Buffer.from(id, "base64url")],
  );
}

test("the virtual authenticator stands in for the fingerprint, and can refuse", async ({ newUser }) => {
  const { page } = await newUser();
  const authenticator = await addVirtualAuthenticator(page);
  const id = await page.evaluate(async () => {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: new Uint8Array(32),
        rp: { name: "Velmo", id: location.hostname },
        user: { id: new Uint8Array(16), name: "lock", displayName: "lock" },
        pubKeyCredParams: [{ type: "public-key", alg: -7 }],
        authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required" },
      },
    })) as PublicKeyCredential;
    return credential.id;
  });
  expect(await assertCredential(page, id)).toBe("ok");
  // The same credential has just succeeded, so the refusal that follows comes from this switch and
  // not from a bad id.
  await authenticator.setUserVerified(false);
  expect(await assertCredential(page, id)).not.toBe("ok");
});

test("outside services get local stand-ins and nothing else leaves the machine", async ({ newUser }) => {
  const { page } = await newUser();
  const seen = await page.evaluate(async () => {
    const tile = await fetch("https://tile.openstreetmap.org/3/4/2.png");
    const place = await (
      await fetch("https://nominatim.openstreetmap.org/reverse?format=jsonv2&lat=1&lon=2")
    ).json();
    // Stays "reached" unless fetch throws. Fetch rejects when the network fails but not on an HTTP
    // error status, so even an answer such as 404 would count as reached.
    let other = "reached";
    try {
      await fetch("https://example.com/data.json");
    } catch {
      other = "failed";
    }
    return { tile: tile.headers.get("content-type"), place, other };
  });
  expect(seen).toEqual({ tile: "image/png", place: stubPlace, other: "failed" });
});

test("two phones connect a peer connection with fake camera and microphone", async ({ newUser }) => {
  test.skip(
    !process.env.VELMO_IN_NETNS,
    "WebRTC between local pages connects only in the loopback namespace",
  );
  const caller = await newUser();
  const callee = await newUser();
  // Non-trickle signalling: gather every candidate, then hand over the whole description.
  const describe = (page: Page, remote?: RTCSessionDescriptionInit) =>
    page.evaluate(async (remote) => {
      // With no ICE servers only the machine's own addresses become candidates.
      const pc = new RTCPeerConnection({ iceServers: [] });
      // Kept on the window because later evaluate calls, for the answer and for the connection
      // state, need this same object.
      (window as unknown as { pc: RTCPeerConnection }).pc = pc;
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
      // Tracks go in before the offer or answer is created, so that the description covers them.
      for (const track of stream.getTracks()) pc.addTrack(track, stream);
      // The callee must know the offer before it can create an answer; the caller passes none and
      // creates the offer.
      if (remote) await pc.setRemoteDescription(remote);
      await pc.setLocalDescription(remote ? await pc.createAnswer() : await pc.createOffer());
      await new Promise<void>((resolve) => {
        // Gathering may already be over by now, and then no further change event would come to
        // resolve the promise.
        if (pc.iceGatheringState === "complete") resolve();
        pc.onicegatheringstatechange = () => pc.iceGatheringState === "complete" && resolve();
      });
      return pc.localDescription!.toJSON() as RTCSessionDescriptionInit;
    }, remote);
  // The order is fixed: caller's offer, callee's answer, then the answer back to the caller.
  const offer = await describe(caller.page);
  const answer = await describe(callee.page, offer);
  await caller.page.evaluate(
    (answer) => (window as unknown as { pc: RTCPeerConnection }).pc.setRemoteDescription(answer),
    answer,
  );
  for (const { page } of [caller, callee]) {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pc: RTCPeerConnection }).pc.connectionState))
      .toBe("connected");
  }
});
