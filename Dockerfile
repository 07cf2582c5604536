# One Velmo node: the built app, the REST interface, Socket.IO and the uploads on port 8080.
# Build: docker build -t velmo .   Several nodes: see deploy/compose.yaml and the README.
FROM node:20-bookworm-slim AS build
# better-sqlite3 compiles from source when no prebuilt binary fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /velmo
COPY . .
RUN npm ci --no-audit --no-fund && npm run build -w app

FROM node:20-bookworm-slim
# ffmpeg makes the video thumbnails.
RUN apt-get update && apt-get install -y --no-install-recommends ffmpeg \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /velmo
COPY --from=build /velmo /velmo
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
RUN mkdir -p /data/uploads && chown -R node:node /data
VOLUME /data
EXPOSE 8080
USER node
CMD ["node", "--import", "tsx", "server/src/main.ts"]
