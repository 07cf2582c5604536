/*
 * Takes one file per request from a multipart form and stores it under a random name in the
 * uploads directory. The handler counts the request against the user's limit before it reads the
 * form, then streams the file part through a signature check to disk. The size limit and the
 * check's result are judged once that stream has ended, and a refusal after writing began deletes
 * the target first. A video may also get a thumbnail beside it. The stored names are recorded for
 * the user last, just before the answer goes out.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import multipart, { type MultipartFile } from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Refusal, RefusalText } from "../refusals.js";
import { SignatureCheck } from "../services/file_signature.js";
import { isVideoExtension, makeVideoThumbnail, safeExtension } from "../services/media.js";
import { recordUploads } from "../services/uploads.js";
import { formFault, type FormFault } from "./upload_form_faults.js";
import { restRoute, typed } from "./routes.js";
import { refusal } from "./validate.js";
import { uploadPath } from "../services/upload_paths.js";

/** Where links for outside parties (the invitation) point: PUBLIC_URL, else the address the client used. */
export function publicBase(app: FastifyInstance, request: FastifyRequest): string {
  return app.config.publicUrl || `${request.protocol}://${request.host}`;
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { uploadsDir, maxUploadMb } = app.config;
  fs.mkdirSync(uploadsDir, { recursive: true });
  // One file and five fields add up to the six parts allowed. The file size is in bytes, so a
  // limit of 10 MB becomes 10 * 1024 * 1024 = 10485760.
  await app.register(multipart, {
    limits: { fileSize: maxUploadMb * 1024 * 1024, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  });

  /** A form the client broke off or sent malformed is its fault: a 400, and no error in the log. */
  const refuseForm = (request: FastifyRequest, reply: FastifyReply, fault: FormFault) => {
    if (fault.kind === "aborted") {
      request.log.info("upload ended by the client before it was complete");
      return reply.status(400).send(refusal(Refusal.uploadIncomplete));
    }
    request.log.warn({ refusal: fault.message }, "malformed upload refused");
    return reply.status(400).send(refusal(fault.message));
  };

  typed(app).route({
    ...restRoute("POST /upload"),
    handler: async (request, reply) => {
      const verdict = await app.limits.uploadsByUser.take(request.userId);
      if (!verdict.allowed) return { ...refusal(Refusal.tooManyUploads), retryAfterMs: verdict.retryAfterMs };
      if (!request.isMultipart()) return refusal(Refusal.uploadNoFile);
      let part: MultipartFile | undefined;
      try {
        part = await request.file();
      } catch (err) {
        const fault = formFault(err, request);
        // An error that is not the form's fault goes on to the server's own error handling.
        if (!fault) throw err;
        return refuseForm(request, reply, fault);
      }
      if (!part) return refusal(Refusal.uploadNoFile);
      if (part.fieldname !== "file") {
        // The unwanted part must still be drained, because the multipart stream stalls on a file
        // nobody reads.
        part.file.resume();
        return refusal(Refusal.uploadNoFile);
      }
      const ext = safeExtension(part.filename);
      // Sixteen random bytes give 32 hex digits, so the client's file name lends nothing but its
      // extension to the stored name.
      const stem = randomBytes(16).toString("hex");
      const name = `${stem}.${ext}`;
      const target = path.join(uploadsDir, name);
      const check = new SignatureCheck(ext);
      // Only an error of the form's own stream can be the client's fault; the disk's are ours.
      let formError: unknown;
      part.file.once("error", (err) => (formError = err));
      try {
        await pipeline(part.file, check, fs.createWriteStream(target, { flags: "wx" }));
      } catch (err) {
        await fs.promises.rm(target, { force: true });
        // An oversized file has its own answer, so it is ruled out before the error is read as a
        // broken form.
        if ((err as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE" || part.file.truncated) {
          return refusal(RefusalText.uploadTooLarge(maxUploadMb));
        }
        // formFault takes an error without code and status for a malformed form, so it is asked
        // only about the part's own stream or a client that has gone.
        const fault = formError === err || request.raw.readableAborted ? formFault(err, request) : undefined;
        if (!fault) throw err;
        return refuseForm(request, reply, fault);
      }
      // Hitting the limit can also end the stream without an error, which leaves a cut-off file
      // that looks complete.
      if (part.file.truncated) {
        await fs.promises.rm(target, { force: true });
        return refusal(RefusalText.uploadTooLarge(maxUploadMb));
      }
      // A mismatch does not reach the catch above, so this path deletes the file itself.
      if (check.mismatch) {
        await fs.promises.rm(target, { force: true });
        return refusal(RefusalText.uploadWrongContent(ext));
      }

      // A path on this server: the app resolves it against the server it talks to.
      const answer: { success: true; url: string; thumbUrl?: string; size: number } = {
        success: true,
        url: uploadPath(name),
        size: (await fs.promises.stat(target)).size,
      };
      const stored = [name];
      if (isVideoExtension(ext)) {
        const thumbName = `${stem}_thumb.jpg`;
        // Without a thumbnail the upload still succeeds, and the answer merely lacks thumbUrl.
        if (await makeVideoThumbnail(target, path.join(uploadsDir, thumbName))) {
          answer.thumbUrl = uploadPath(thumbName);
          stored.push(thumbName);
        }
      }
      await recordUploads(app.db, request.userId, stored, app.config.now());
      return answer;
    },
  });
}
