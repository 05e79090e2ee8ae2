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
]
