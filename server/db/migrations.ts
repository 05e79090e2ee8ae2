// Ordered schema steps. Never edit a released step: append a new one.
// Column names follow the API's field names so rows map onto records directly.
export const migrations: readonly string[] = [
  `
  CREATE TABLE opeCompany (
    coId INTEGER PRIMARY KEY,
    coName TEXT NOT NULL
  );
  CREATE TABLE opeUser (
    userId INTEGER PRIMARY KEY,
    userName TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    coId INTEGER NOT NULL REFERENCES opeCompany(coId),
    pwdSalt TEXT NOT NULL,
    pwdHash TEXT NOT NULL,
    headUrl TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE authToken (
    token TEXT PRIMARY KEY,
    userId INTEGER NOT NULL REFERENCES opeUser(userId) ON DELETE CASCADE,
    expiresAt INTEGER NOT NULL,
    renewedTo TEXT
  );
  CREATE INDEX authTokenUser ON authToken(userId);
  CREATE TABLE tier (
    id INTEGER PRIMARY KEY,
    coId INTEGER NOT NULL REFERENCES opeCompany(coId),
    parentId INTEGER,
    tierName TEXT NOT NULL,
    tierType INTEGER NOT NULL DEFAULT 0,
    pos INTEGER NOT NULL
  );
  CREATE TABLE dictItem (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    code TEXT NOT NULL,
    value TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX dictItemType ON dictItem(type);
  CREATE TABLE entBase (
    entId INTEGER PRIMARY KEY,
    opeId INTEGER NOT NULL REFERENCES opeCompany(coId),
    entName TEXT NOT NULL,
    entAddress TEXT NOT NULL DEFAULT '',
    longitude TEXT NOT NULL DEFAULT '',
    latitude TEXT NOT NULL DEFAULT '',
    elecUserNo TEXT NOT NULL DEFAULT '',
    powerSupplyCompany TEXT NOT NULL DEFAULT '',
    meterReadDay INTEGER,
    voltageLevel TEXT NOT NULL DEFAULT '',
    contractCapacity TEXT NOT NULL DEFAULT '',
    runCapacity TEXT NOT NULL DEFAULT '',
    legalPersonCode TEXT NOT NULL DEFAULT '',
    legalPerson TEXT NOT NULL DEFAULT '',
    uscc TEXT NOT NULL DEFAULT '',
    underTierId INTEGER REFERENCES tier(id),
    industry TEXT NOT NULL DEFAULT '',
    entStatus INTEGER NOT NULL DEFAULT 0,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    provinceId TEXT NOT NULL DEFAULT '',
    cityId TEXT NOT NULL DEFAULT '',
    countryId TEXT NOT NULL DEFAULT '',
    business INTEGER NOT NULL DEFAULT 0,
    remarks TEXT NOT NULL DEFAULT '',
    createId INTEGER REFERENCES opeUser(userId),
    createTime TEXT NOT NULL
  );
  CREATE INDEX entBaseOpe ON entBase(opeId);
  CREATE TABLE entContact (
    contactId INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    contactName TEXT NOT NULL,
    mobile TEXT NOT NULL,
    duty TEXT NOT NULL DEFAULT '',
    dutyIndex INTEGER
  );
  CREATE INDEX entContactEnt ON entContact(entId);
  CREATE TABLE entFile (
    id INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    ownerType INTEGER NOT NULL,
    fcltId INTEGER,
    devId INTEGER,
    createId INTEGER,
    createName TEXT NOT NULL DEFAULT '',
    fileName TEXT NOT NULL,
    fileUrl TEXT NOT NULL,
    fileType TEXT NOT NULL DEFAULT '',
    fileSize INTEGER NOT NULL DEFAULT 0,
    annexType TEXT NOT NULL DEFAULT '',
    annexTypeCode TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    createTime TEXT NOT NULL
  );
  CREATE INDEX entFileOwner ON entFile(entId, ownerType);
  CREATE TABLE entInstallRecord (
    id INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    content TEXT NOT NULL,
    createTime TEXT NOT NULL
  );
  CREATE TABLE entDev (
    devId INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    devName TEXT NOT NULL,
    natureType TEXT,
    devNo TEXT NOT NULL DEFAULT '',
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX entDevEnt ON entDev(entId);
  CREATE TABLE entEvent (
    id INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    relId INTEGER NOT NULL,
    reportTime TEXT NOT NULL,
    eventTypeName TEXT NOT NULL,
    eventLog TEXT NOT NULL
  );
  CREATE INDEX entEventDay ON entEvent(entId, reportTime);
  `,
  // Site survey: the point's own survey and commissioning fields, device types, pollution sources,
  // treatment facilities and the links between them. Group fields and signs live on the link rows.
  `
  CREATE TABLE devType (
    id INTEGER PRIMARY KEY,
    devTypeName TEXT NOT NULL,
    devTypeType INTEGER
  );
  ALTER TABLE entDev ADD COLUMN devType INTEGER REFERENCES devType(id);
  ALTER TABLE entDev ADD COLUMN location TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN longitude TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN latitude TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN noElecUnit TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN addOrSubtractFlg INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE entDev ADD COLUMN collectId INTEGER;
  ALTER TABLE entDev ADD COLUMN chanNo TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN power TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN loadType TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN rateU TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN rateI TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN vrA TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN vrB TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN irA TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN irB TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN threshold TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN quality TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN pipeSectionalArea TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN vocsConc TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN lodineValue TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN adsorptionRate TEXT NOT NULL DEFAULT '';
  ALTER TABLE entDev ADD COLUMN devRunStatus INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE entDev ADD COLUMN remarks TEXT NOT NULL DEFAULT '';
  CREATE TABLE entDevRecord (
    id INTEGER PRIMARY KEY,
    devId INTEGER NOT NULL REFERENCES entDev(devId) ON DELETE CASCADE,
    content TEXT NOT NULL,
    createTime TEXT NOT NULL
  );
  CREATE INDEX entDevRecordDev ON entDevRecord(devId);
  CREATE TABLE entPollutionFclt (
    fcltId INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    fcltName TEXT NOT NULL,
    location TEXT NOT NULL DEFAULT '',
    longitude TEXT NOT NULL DEFAULT '',
    latitude TEXT NOT NULL DEFAULT '',
    pollutionType TEXT,
    isLimit TEXT,
    isUseException TEXT,
    natureType TEXT,
    remarks TEXT NOT NULL DEFAULT '',
    createTime TEXT NOT NULL
  );
  CREATE INDEX entPollutionFcltEnt ON entPollutionFclt(entId);
  CREATE TABLE entTreatFclt (
    treatFcltId INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    treatFcltName TEXT NOT NULL,
    location TEXT NOT NULL DEFAULT '',
    longitude TEXT NOT NULL DEFAULT '',
    latitude TEXT NOT NULL DEFAULT '',
    type TEXT,
    remarks TEXT NOT NULL DEFAULT '',
    createTime TEXT NOT NULL
  );
  CREATE INDEX entTreatFcltEnt ON entTreatFclt(entId);
  CREATE TABLE entTreatPollution (
    id INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    fcltId INTEGER NOT NULL REFERENCES entPollutionFclt(fcltId) ON DELETE CASCADE,
    treatFcltId INTEGER NOT NULL REFERENCES entTreatFclt(treatFcltId) ON DELETE CASCADE,
    fcltGroupNo TEXT,
    fcltWorkNum TEXT,
    UNIQUE (fcltId, treatFcltId)
  );
  CREATE INDEX entTreatPollutionTreat ON entTreatPollution(treatFcltId);
  CREATE TABLE entFcltDev (
    id INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    fcltType INTEGER NOT NULL,
    fcltId INTEGER NOT NULL,
    devId INTEGER NOT NULL REFERENCES entDev(devId) ON DELETE CASCADE,
    devGroupNo TEXT,
    devWorkNum TEXT,
    addOrSubtractFlg INTEGER NOT NULL DEFAULT 0,
    UNIQUE (fcltType, fcltId, devId)
  );
  CREATE INDEX entFcltDevDev ON entFcltDev(devId);
  CREATE INDEX entFileDev ON entFile(devId);
  CREATE INDEX entFileFclt ON entFile(fcltId);
  `,
  // Collectors, their models and the simulated devices; a point names its collector in entDev.collectId.
  `
  CREATE TABLE collectModel (
    id INTEGER PRIMARY KEY,
    collectTypeName TEXT NOT NULL
  );
  CREATE TABLE collectKindModel (
    collectType TEXT NOT NULL,
    model INTEGER NOT NULL REFERENCES collectModel(id),
    pos INTEGER NOT NULL
  );
  CREATE TABLE collector (
    devId INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    collectName TEXT NOT NULL,
    collectType TEXT NOT NULL DEFAULT '',
    collectModel TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    longitude TEXT NOT NULL DEFAULT '',
    latitude TEXT NOT NULL DEFAULT '',
    collectNo TEXT NOT NULL DEFAULT '',
    ccid TEXT NOT NULL DEFAULT '',
    onlineTime TEXT NOT NULL DEFAULT '',
    collectRunStatus INTEGER NOT NULL DEFAULT 0,
    remarks TEXT NOT NULL DEFAULT '',
    settingsKind INTEGER NOT NULL DEFAULT 0,
    profile TEXT NOT NULL DEFAULT 'normal',
    createId INTEGER,
    createTime TEXT NOT NULL
  );
  CREATE INDEX collectorEnt ON collector(entId);
  CREATE UNIQUE INDEX collectorNo ON collector(collectNo) WHERE collectNo <> '';
  CREATE INDEX entDevCollector ON entDev(collectId);
  CREATE TABLE collectDevice (
    collectId INTEGER PRIMARY KEY REFERENCES collector(devId) ON DELETE CASCADE,
    device TEXT NOT NULL,
    reported TEXT NOT NULL
  );
  CREATE TABLE remoteOrder (
    orderNo TEXT PRIMARY KEY,
    collectId INTEGER NOT NULL REFERENCES collector(devId) ON DELETE CASCADE,
    action TEXT NOT NULL,
    scope TEXT NOT NULL,
    readMode INTEGER NOT NULL DEFAULT 1,
    payload TEXT NOT NULL DEFAULT '',
    startedAt INTEGER NOT NULL,
    settled INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX remoteOrderOpen ON remoteOrder(settled);
  `,
  // Summaries: report documents (one per enterprise and report type), total meters with their sign, and
  // stop-or-limit production points. A sign belongs to the total meter row, not to the point.
  `
  CREATE TABLE entReport (
    id INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    reportName TEXT NOT NULL,
    reportType TEXT NOT NULL,
    docType TEXT NOT NULL,
    docUrl TEXT NOT NULL,
    createTime TEXT NOT NULL,
    UNIQUE (entId, reportType)
  );
  CREATE INDEX entReportUrl ON entReport(docUrl);
  CREATE TABLE entTotalElecDev (
    id INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    devId INTEGER NOT NULL REFERENCES entDev(devId) ON DELETE CASCADE,
    addOrSubtractFlg INTEGER NOT NULL DEFAULT 0,
    pos INTEGER NOT NULL,
    UNIQUE (entId, devId)
  );
  CREATE TABLE entLimitDev (
    id INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    devId INTEGER NOT NULL REFERENCES entDev(devId) ON DELETE CASCADE,
    pos INTEGER NOT NULL,
    UNIQUE (entId, devId)
  );
  `,
  // First answers of writes sent with an idempotency key (a retry after a lost answer).
  `
  CREATE TABLE idempotencyKey (
    userId INTEGER NOT NULL,
    op TEXT NOT NULL,
    key TEXT NOT NULL,
    answer TEXT,
    createdAt INTEGER NOT NULL,
    PRIMARY KEY (userId, op, key)
  );
  CREATE INDEX idempotencyKeyAge ON idempotencyKey(createdAt);
  `,
  // The absolute lifetime of a sign-in is counted from its first token, through every renewal.
  `
  ALTER TABLE authToken ADD COLUMN sessionStart INTEGER;
  `,
  // Check items of the commissioning review: open (noted 0) until a remark answers them.
  `
  CREATE TABLE entCheckItem (
    id INTEGER PRIMARY KEY,
    entId INTEGER NOT NULL REFERENCES entBase(entId) ON DELETE CASCADE,
    type TEXT NOT NULL,
    configType TEXT NOT NULL,
    describe TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    noted INTEGER NOT NULL DEFAULT 0,
    pos INTEGER NOT NULL
  );
  CREATE INDEX entCheckItemEnt ON entCheckItem(entId, pos);
  `,
  // Indexes of the enterprise lists and counts at a large company's scale.
  `
  CREATE INDEX entBaseOpeStatus ON entBase(opeId, entStatus);
  CREATE INDEX entBaseOpeName ON entBase(opeId, entName);
  CREATE INDEX entInstallRecordEnt ON entInstallRecord(entId);
  CREATE INDEX entFileUrl ON entFile(fileUrl);
  `,
  // Commissioning: 1 once the point's saved device number has been accepted by the server.
  `
  ALTER TABLE entDev ADD COLUMN chanFlg INTEGER NOT NULL DEFAULT 0;
  `,
  // On-demand readings: each accepted request of a point, with its kind; the reading it brings is made
  // from the point and the request time once the collector has had time to answer.
  `
  CREATE TABLE acquireRequest (
    id INTEGER PRIMARY KEY,
    devId INTEGER NOT NULL REFERENCES entDev(devId) ON DELETE CASCADE,
    electrical INTEGER NOT NULL,
    requestedAt INTEGER NOT NULL
  );
  CREATE INDEX acquireRequestDev ON acquireRequest(devId, requestedAt);
  `,
  // The enterprises with events on each day, by company, kept by triggers: a day's exception enterprises
  // are one range of this key, where probing the events of every enterprise of a large company took
  // most of the answer's time. A day is the date part of reportTime ("YYYY-MM-DD HH:mm:ss").
  `
  CREATE TABLE eventDay (
    day TEXT NOT NULL,
    opeId INTEGER NOT NULL,
    entId INTEGER NOT NULL,
    events INTEGER NOT NULL,
    PRIMARY KEY (day, opeId, entId)
  ) WITHOUT ROWID;
  CREATE INDEX eventDayEnt ON eventDay(entId, day);
  INSERT INTO eventDay (day, opeId, entId, events)
    SELECT substr(v.reportTime, 1, 10), e.opeId, v.entId, count(*) FROM entEvent v JOIN entBase e ON e.entId = v.entId GROUP BY 1, 2, 3;
  CREATE TRIGGER eventDayAdd AFTER INSERT ON entEvent BEGIN
    INSERT INTO eventDay (day, opeId, entId, events)
      SELECT substr(NEW.reportTime, 1, 10), opeId, entId, 1 FROM entBase WHERE entId = NEW.entId
      ON CONFLICT (day, opeId, entId) DO UPDATE SET events = events + 1;
  END;
  CREATE TRIGGER eventDayRemove AFTER DELETE ON entEvent BEGIN
    UPDATE eventDay SET events = events - 1 WHERE entId = OLD.entId AND day = substr(OLD.reportTime, 1, 10);
    DELETE FROM eventDay WHERE entId = OLD.entId AND day = substr(OLD.reportTime, 1, 10) AND events <= 0;
  END;
  CREATE TRIGGER eventDayMove AFTER UPDATE OF entId, reportTime ON entEvent BEGIN
    UPDATE eventDay SET events = events - 1 WHERE entId = OLD.entId AND day = substr(OLD.reportTime, 1, 10);
    DELETE FROM eventDay WHERE entId = OLD.entId AND day = substr(OLD.reportTime, 1, 10) AND events <= 0;
    INSERT INTO eventDay (day, opeId, entId, events)
      SELECT substr(NEW.reportTime, 1, 10), opeId, entId, 1 FROM entBase WHERE entId = NEW.entId
      ON CONFLICT (day, opeId, entId) DO UPDATE SET events = events + 1;
  END;
  CREATE TRIGGER eventDayCompany AFTER UPDATE OF opeId ON entBase BEGIN
    UPDATE eventDay SET opeId = NEW.opeId WHERE entId = NEW.entId;
  END;
  `,
  // A check item about one point's collector channel is answered by the point's state, not by a remark alone.
  `
  ALTER TABLE entCheckItem ADD COLUMN devId INTEGER REFERENCES entDev(devId);
  `,
  // Every token of one sign-in, its renewals included, carries the sign-in's id: a sign-out ends them all.
  // Chains of older tokens are followed from their first token.
  `
  ALTER TABLE authToken ADD COLUMN sessionId TEXT NOT NULL DEFAULT '';
  WITH RECURSIVE chain(token, root) AS (
    SELECT token, token FROM authToken WHERE token NOT IN (SELECT renewedTo FROM authToken WHERE renewedTo IS NOT NULL)
    UNION ALL
    SELECT t.renewedTo, c.root FROM chain c JOIN authToken t ON t.token = c.token WHERE t.renewedTo IS NOT NULL
  )
  UPDATE authToken SET sessionId = (SELECT root FROM chain WHERE chain.token = authToken.token);
  UPDATE authToken SET sessionId = token WHERE sessionId IS NULL OR sessionId = '';
  CREATE INDEX authTokenSession ON authToken(sessionId);
  `,
  // A remote order's outcome once it is fixed, so that a status call reads it instead of working it out
  // again; orders that stay at 1 or 4 for good are settled too and leave the open-order scan.
  `
  ALTER TABLE remoteOrder ADD COLUMN finalStatus TEXT;
  `,
  // A change count per company of what its exception-enterprise lists are made of (events, enterprise
  // names and companies), bumped by triggers whoever writes: the server keeps a day's finished list until
  // its company's count moves.
  `
  CREATE TABLE eventListVersion (
    opeId INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TRIGGER eventListAdd AFTER INSERT ON entEvent BEGIN
    INSERT INTO eventListVersion (opeId, version) SELECT opeId, 1 FROM entBase WHERE entId = NEW.entId
      ON CONFLICT (opeId) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER eventListRemove AFTER DELETE ON entEvent BEGIN
    INSERT INTO eventListVersion (opeId, version) SELECT opeId, 1 FROM entBase WHERE entId = OLD.entId
      ON CONFLICT (opeId) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER eventListMove AFTER UPDATE OF entId, reportTime ON entEvent BEGIN
    INSERT INTO eventListVersion (opeId, version) SELECT opeId, 1 FROM entBase WHERE entId IN (OLD.entId, NEW.entId)
      ON CONFLICT (opeId) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER eventListEnt AFTER UPDATE OF entName, opeId ON entBase
    WHEN OLD.entName IS NOT NEW.entName OR OLD.opeId IS NOT NEW.opeId BEGIN
    INSERT INTO eventListVersion (opeId, version) VALUES (OLD.opeId, 1), (NEW.opeId, 1)
      ON CONFLICT (opeId) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER eventListEntGone AFTER DELETE ON entBase BEGIN
    INSERT INTO eventListVersion (opeId, version) VALUES (OLD.opeId, 1)
      ON CONFLICT (opeId) DO UPDATE SET version = version + 1;
  END;
  `,
]
