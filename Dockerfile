# One Velmo node: the built app, the REST interface, Socket.IO and the uploads on port 8080.
# Build: docker build -t velmo .   Several nodes: see deploy/compose.yaml and the README.
# Run-time settings only (environment variables, server/SETTINGS.md): the image takes no build argument.

# The compiler (better-sqlite3 compiles from source when no prebuilt binary fits), then the package
# lists alone, so the dependency layers below are rebuilt only when a list changes.
FROM node:20-bookworm-slim AS toolchain
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /velmo
COPY package.json package-lock.json ./
COPY protocol/package.json protocol/
COPY harness/package.json harness/
COPY server/package.json server/
COPY app/package.json app/
COPY e2e/package.json e2e/
COPY bench/package.json bench/

# Everything needed to build the app and bundle the server.
FROM toolchain AS build
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build -w app && npm run build -w server

# What the server imports at run time, and nothing of the development tools.
FROM toolchain AS runtime-deps
RUN npm ci --omit=dev --workspace server --no-audit --no-fund

FROM node:20-bookworm-slim
# ffmpeg makes the video thumbnails.
RUN apt-get update && apt-get install -y --no-install-recommends ffmpeg \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /velmo
COPY --from=runtime-deps /velmo/node_modules node_modules
COPY --from=toolchain /velmo/package.json package.json
COPY --from=toolchain /velmo/server/package.json server/package.json
COPY --from=build /velmo/server/dist server/dist
COPY --from=build /velmo/app/dist app/dist
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
RUN mkdir -p /data/uploads && chown -R node:node /data
VOLUME /data
EXPOSE 8080
USER node
HEALTHCHECK --interval=10s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8080/api/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/dist/main.js"]
