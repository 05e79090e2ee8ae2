/*
 * Builds the demo database in one synchronous transaction: companies, engineers, organisations and
 * dictionary items first, then enterprises, then the data that other seed modules add. Dates count
 * back from opts.now, so the demo looks recent whenever it is seeded. While inserting enterprises
 * it collects their points in a list; the survey step then works on the inserted rows, and the
 * event step draws on that list. Photo files are written to disk along the way, outside the
 * transaction's control.
 */
import { seedCommissioning } from './commissioning'
import { mkdirSync, existsSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../db'
import { clientDigest, hashDigestSync, type DigestName } from '../auth/passwords'
import { addDays, formatDateTime } from '../time'
import { seedChecks } from './checks'
import { seedCollectors } from './collectors'
import { seedDebug } from './debug'
import { dictionaries, industries } from './dicts'
import { DUTIES, enterprises } from './enterprises'
import { eventPlan, seedEvents, type DevRef } from './events'
import { companies, engineers, tiers } from './org'
import { solidPng } from './png'
import { seedSurvey } from './survey'
import { seedReports } from './reports'

export interface SeedOptions {
  now: Date
  digest: DigestName
  /** The demo engineers' password, as typed in the app. */
  demoPassword: string
  /**
   * Root for the stored files; a fileUrl such as entfiles/101/ent/seed_gate.png is joined below
   * it.
   */
  filesDir: string
}

/** Fills a new database with the demo data. */
export function seedDatabase(db: Db, opts: SeedOptions): void {
  const { now } = opts
  // at(10) gives 09:30 local time ten days before now, and at(30, 14) gives 14:30 thirty days
  // before.
  const at = (daysBack: number, hour = 9): string => {
    const d = addDays(now, -daysBack)
    d.setHours(hour, 30, 0)
    return formatDateTime(d)
  }
  // The callback must stay synchronous, and nothing is inserted until run() is called below. A
  // throw rolls back the rows, but image files already written stay on disk.
  const run = db.transaction(() => {
    const co = db.prepare('INSERT INTO opeCompany (coId, coName) VALUES (?, ?)')
    for (const c of companies) co.run(c.coId, c.coName)

    const user = db.prepare('INSERT INTO opeUser (userId, userName, name, coId, pwdSalt, pwdHash) VALUES (?, ?, ?, ?, ?, ?)')
    for (const e of engineers) {
      // What gets hashed is the client digest, not the typed password, so the same password under
      // another opts.digest gives another hash.
      const { pwdSalt, pwdHash } = hashDigestSync(clientDigest(opts.demoPassword, opts.digest))
      user.run(e.userId, e.userName, e.name, e.coId, pwdSalt, pwdHash)
    }

    const tier = db.prepare('INSERT INTO tier (id, coId, parentId, tierName, tierType, pos) VALUES (?, ?, ?, ?, 0, ?)')
    // pos is the place in the list. Tier 8 goes in at pos 0 although its parent, tier 3, follows
    // at pos 4, so a parent may not exist yet when its child is inserted.
    tiers.forEach(([id, parentId, tierName, coId], pos) => tier.run(id, coId, parentId, tierName, pos))

    const dict = db.prepare('INSERT INTO dictItem (type, code, value, remark, sort) VALUES (?, ?, ?, ?, ?)')
    industries.forEach(([code, value, sort]) => dict.run('ent_industry', code, value, '', sort))
    for (const [type, items] of Object.entries(dictionaries)) {
      items.forEach(([code, value, remark], i) => dict.run(type, code, value, remark ?? '', i + 1))
    }

    seedEnterprises(db, opts, at)
    seedCollectors(db, now, engineers[0].userId)
    seedCommissioning(db, now)
    seedDebug(db, now)
    seedReports(db, at(10))
    seedChecks(db)
  })
  run()
}

function seedEnterprises(db: Db, opts: SeedOptions, at: (daysBack: number, hour?: number) => string): void {
  const demo = engineers[0]
  const ent = db.prepare(`INSERT INTO entBase (entId, opeId, entName, entAddress, longitude, latitude, elecUserNo,
    powerSupplyCompany, meterReadDay, voltageLevel, contractCapacity, runCapacity, legalPersonCode, legalPerson, uscc,
    underTierId, industry, entStatus, province, city, country, provinceId, cityId, countryId, business, remarks,
    createId, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`)
  const contact = db.prepare('INSERT INTO entContact (entId, contactName, mobile, duty, dutyIndex) VALUES (?, ?, ?, ?, ?)')
  const install = db.prepare('INSERT INTO entInstallRecord (entId, content, createTime) VALUES (?, ?, ?)')
  const dev = db.prepare('INSERT INTO entDev (devId, entId, devName, natureType, devNo, deleted) VALUES (?, ?, ?, ?, ?, ?)')
  const file = db.prepare(`INSERT INTO entFile (entId, ownerType, createId, createName, fileName, fileUrl, fileType,
    fileSize, annexType, annexTypeCode, remark, createTime) VALUES (?, 0, ?, ?, ?, ?, 'png', ?, ?, ?, ?, ?)`)

  const devRefs: DevRef[] = []
  enterprises.forEach((e, n) => {
    const [province, city, country, provinceId, cityId, countryId] = e.region
    // An enterprise without a position stores '' for both coordinates, which seedSurvey tests for.
    // createTime moves one day later per enterprise: 60 days back for the first, 57 for the
    // fourth.
    ent.run(
      e.entId, e.opeId, e.entName, e.entAddress, e.at ? e.at[0].toFixed(6) : '', e.at ? e.at[1].toFixed(6) : '',
      e.elecUserNo ?? '', e.powerSupplyCompany ?? '', e.meterReadDay ?? null, e.voltageLevel ?? '',
      e.contractCapacity ?? '', e.runCapacity ?? '', e.legalPersonCode ?? '', e.legalPerson ?? '', e.uscc ?? '',
      e.underTierId ?? null, e.industry, e.entStatus, province, city, country, provinceId, cityId, countryId,
      e.remarks ?? '', e.createdByDemo ? demo.userId : null, at(60 - n),
    )
    for (const [name, mobile, dutyIndex] of e.contacts) contact.run(e.entId, name, mobile, DUTIES[dutyIndex], dutyIndex)
    e.installs?.forEach((content, i) => install.run(e.entId, content, at(30 - i * 7, 14)))
    e.devs?.forEach(([devName, natureType, deleted], i) => {
      // Point ids are built from the list position: the second point of 101 is 10102. The survey
      // and report seeds name points by these numbers, so reordering devs shifts what they refer
      // to.
      const devId = e.entId * 100 + i + 1
      dev.run(devId, e.entId, devName, natureType, `WEXONB01${String(e.entId).padStart(4, '0')}_${i + 1}`, deleted ? 1 : 0)
      // Deleted points are listed too, since seedEvents can name them.
      devRefs.push({ devId, entId: e.entId, devName, deleted: deleted === true })
    })
    // Enterprises that were surveyed carry two photos.
    if (e.entStatus !== 0 && e.opeId === demo.coId) {
      const photos = [
        ['gate', '1', '企业大门', '南门，正对园区主干道', [46, 125, 50]],
        ['power', '4', '配电房', '配电房位于厂区东北角', [25, 118, 210]],
      ] as const
      for (const [stem, annexType, annexTypeCode, remark, rgb] of photos) {
        const fileName = `seed_${stem}.png`
        const fileUrl = `entfiles/${e.entId}/ent/${fileName}`
        const size = writeSeedFile(opts.filesDir, fileUrl, solidPng(64, 48, rgb))
        file.run(e.entId, demo.userId, demo.userName, fileName, fileUrl, size, annexType, annexTypeCode, remark, at(30, 10))
      }
    }
  })

  // Runs after the loop because it reads the inserted points back from entDev. The point it adds
  // itself is not in devRefs, so the events below don't draw on it.
  seedSurvey(db, { demo, at, writeFile: (fileUrl, content) => writeSeedFile(opts.filesDir, fileUrl, content) })

  const event = db.prepare('INSERT INTO entEvent (entId, relId, reportTime, eventTypeName, eventLog) VALUES (?, ?, ?, ?, ?)')
  for (const ev of seedEvents(opts.now, devRefs, eventPlan)) {
    event.run(ev.entId, ev.relId, ev.reportTime, ev.eventTypeName, ev.eventLog)
  }
}

/**
 * Leaves an existing file untouched; the size returned is that of content either way.
 */
function writeSeedFile(filesDir: string, fileUrl: string, content: Buffer): number {
  const path = join(filesDir, fileUrl)
  if (!existsSync(path)) {
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, content)
  }
  return content.length
}
