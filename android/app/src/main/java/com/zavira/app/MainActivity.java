package com.zavira.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
