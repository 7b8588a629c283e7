#!/usr/bin/python3
"""Dev-only helper of make_music_fixtures.ts: writes ID3 tags with Debian's python3-mutagen
and reads finished files back, so the fixtures' expected values come from an independent
reader. Usage: music_tags.py write SPEC.json | music_tags.py read FILE..."""
import json
import sys

from mutagen.id3 import APIC, ID3, TALB, TIT2, TPE1, TXXX, TYER, TDRC, COMM, ID3NoHeaderError

TEXT = {"TIT2": TIT2, "TPE1": TPE1, "TALB": TALB, "TYER": TYER, "TDRC": TDRC}


def write(spec_path):
    for spec in json.load(open(spec_path, encoding="utf-8")):
        tags = ID3()
        for f in spec["frames"]:
            fid = f["id"]
            if fid in TEXT:
                tags.add(TEXT[fid](encoding=f.get("enc", 3), text=f["text"]))
            elif fid == "TXXX":
                tags.add(TXXX(encoding=f.get("enc", 3), desc=f["desc"], text=f["text"]))
            elif fid == "COMM":
                tags.add(COMM(encoding=f.get("enc", 3), lang="eng", desc=f["desc"], text=f["text"]))
            elif fid == "APIC":
                data = open(f["file"], "rb").read()
                tags.add(
                    APIC(
                        encoding=f.get("enc", 0),
                        mime=f["mime"],
                        type=f.get("type", 3),
                        desc=f.get("desc", ""),
                        data=data,
                    )
                )
        padding = spec.get("padding", 0)
        tags.save(spec["out"], v2_version=spec["version"], padding=lambda info: padding)


def read(paths):
    out = {}
    for p in paths:
        try:
            tags = ID3(p)
        except ID3NoHeaderError:
            out[p] = None
            continue
        entry = {"version": tags.version[1], "texts": {}, "pictures": []}
        for key in ("TIT2", "TPE1", "TALB"):
            frame = tags.get(key)
            if frame is not None:
                entry["texts"][key] = [str(t) for t in frame.text]
        for pic in tags.getall("APIC"):
            entry["pictures"].append({"mime": pic.mime, "size": len(pic.data), "desc": pic.desc})
        out[p] = entry
    json.dump(out, sys.stdout, ensure_ascii=False, indent=1)


if __name__ == "__main__":
    if sys.argv[1] == "write":
        write(sys.argv[2])
    else:
        read(sys.argv[2:])
