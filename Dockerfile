# syntax=docker/dockerfile:1
# The server's image: the app built and the server compiled to JavaScript in a build stage; the
# image itself holds only the built output and the server's production dependencies, and runs
# `node server/dist/main.js` as an unprivileged user. compose.yaml runs it as the cluster's nodes.

# ---- build: everything installed, the app built, the server compiled ----------------------
FROM node:20-bookworm-slim AS build
WORKDIR /tarvo
# better-sqlite3 compiles itself where no prebuilt binary can be fetched.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && node scripts/server-build.mjs

# ---- deps: the server's production dependencies alone --------------------------------------
FROM node:20-bookworm-slim AS deps
WORKDIR /tarvo
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
RUN npm ci --omit=dev --workspace server --no-audit --no-fund \
  && mkdir -p server/node_modules

# ---- run ------------------------------------------------------------------------------------
FROM node:20-bookworm-slim
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  TARVO_DB_FILE=/data/tarvo.sqlite
WORKDIR /tarvo
COPY --from=deps /tarvo/node_modules node_modules
COPY --from=deps /tarvo/server/node_modules server/node_modules
COPY server/package.json server/
COPY --from=build /tarvo/server/dist server/dist
COPY --from=build /tarvo/app/dist app/dist
# The demo conference's data, loaded into an empty database.
COPY app/src/cashed-data/cashed-data.json app/src/cashed-data/
# A node on its own keeps its SQLite file here (mount a volume); cluster nodes use PostgreSQL.
RUN mkdir /data && chown node:node /data
USER node
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/api/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
CMD ["node", "server/dist/main.js"]
